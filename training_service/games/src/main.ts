/*
 * Shared engine of the training games. Every game page names its variant (one per category) and
 * level on #app; the page reads mute, pid and token from its query and this device's red-blue
 * calibration from its fragment. A round ends after ten hits.
 */
import { rand } from './draw';
import { atStrength, type Balance, parseHex, toHex } from './palette';
import { Particles } from './particles';
import { fetchBalance, hasCalibration, readCalibration, readSession } from './session';
import { Sounds } from './sound';
import type { Stage } from './stage';
import type { EyeSettings } from './variants/context';
import { VARIANTS } from './variants';
import { starsVariant } from './variants/stars';

const GOAL = 10;
const HIT_COLOURS = ['#ffd23c', '#ff7aa8', '#7be0ff', '#9cff7a', '#ffffff'];
const EYE_NAMES = { left: '左眼', right: '右眼' } as const;

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the game page has no #${id}`);
  return found as T;
}

function context2d(target: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = target.getContext('2d');
  if (!context) throw new Error('the browser draws no 2d canvas');
  return context;
}

const session = readSession(window.location.search);
const app = element<HTMLElement>('app');
const canvas = element<HTMLCanvasElement>('stage');
const ctx = context2d(canvas);
const scoreEl = element('score');
const startCard = element('start');
const doneCard = element('done');
const doneText = element('done-text');
const hintEl = element('hint');

const stage: Stage = {
  ctx,
  W: 0,
  H: 0,
  S: 0,
  time: 0,
  score: 0,
  level: Number(app.getAttribute('data-level')) || 1,
};
const eyes: EyeSettings = { calibration: readCalibration(window.location.hash), balance: null };
const sounds = new Sounds(session.muted);
const particles = new Particles(stage);
let state: 'ready' | 'playing' | 'done' = 'ready';

let hintTimer: ReturnType<typeof setTimeout> | undefined;
function showHint(text: string): void {
  hintEl.textContent = text;
  hintEl.classList.remove('hidden');
  clearTimeout(hintTimer);
  hintTimer = setTimeout(() => hintEl.classList.add('hidden'), 1400);
}

const field = document.getElementById('field');
const variant = (VARIANTS[app.getAttribute('data-variant') ?? ''] ?? starsVariant)({
  stage,
  ui: { showHint },
  eyes,
  field: field instanceof HTMLImageElement ? field : null,
});

function showScore(): void {
  scoreEl.textContent = '★ ' + stage.score + ' / ' + GOAL;
}

function begin(): void {
  sounds.unlock();
  stage.score = 0;
  state = 'playing';
  startCard.classList.add('hidden');
  doneCard.classList.add('hidden');
  variant.reset();
  showScore();
}

function finish(): void {
  const { W, H } = stage;
  state = 'done';
  clearTimeout(hintTimer);
  hintEl.classList.add('hidden');
  sounds.win();
  if (variant.doneText) doneText.textContent = variant.doneText;
  for (let i = 0; i < 5; i++)
    particles.burst(rand(W * 0.2, W * 0.8), rand(H * 0.2, H * 0.6), HIT_COLOURS, 14);
  doneCard.classList.remove('hidden');
}

canvas.addEventListener('pointerdown', (event) => {
  if (state !== 'playing') return;
  event.preventDefault();
  const rect = canvas.getBoundingClientRect();
  const x = event.clientX - rect.left;
  const y = event.clientY - rect.top;
  const result = variant.tap(x, y);
  if (result === true) {
    stage.score += 1;
    particles.burst(x, y, HIT_COLOURS);
    sounds.hit();
    showScore();
    if (stage.score >= GOAL) finish();
  } else if (result === false) {
    sounds.miss();
  }
});

// Red-blue games open with the glasses check; once the glasses are on, the start card follows,
// and the app learns that the game has begun (the time at the card is not training).
// Nothing remembers it: the next game asks again, as another child may be playing.
const glassesCard = document.getElementById('glasses');
if (glassesCard) {
  element('worn').addEventListener('click', () => {
    speaker()?.stop();
    glassesCard.classList.add('hidden');
    startCard.classList.remove('hidden');
    element('go').focus();
    try {
      appChannel<{ worn(): void }>('GlassesCard', 'worn')?.worn();
    } catch {
      // The game plays on; the app counts it from its opening instead.
    }
    greet();
  });
}

element('go').addEventListener('click', begin);
element('again').addEventListener('click', begin);

function resize(): void {
  const rect = canvas.getBoundingClientRect();
  const ratio = Math.min(window.devicePixelRatio || 1, 2);
  stage.W = Math.max(1, rect.width);
  stage.H = Math.max(1, rect.height);
  stage.S = Math.min(stage.W, stage.H);
  canvas.width = Math.round(stage.W * ratio);
  canvas.height = Math.round(stage.H * ratio);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  variant.resize?.();
}

let last = 0;
function frame(now: number): void {
  const dt = last ? Math.min(0.05, (now - last) / 1000) : 0;
  last = now;
  stage.time += dt;
  if (state === 'playing') variant.update(dt);
  variant.draw();
  particles.draw(dt);
  window.requestAnimationFrame(frame);
}

function greet(): void {
  const channel = (window as unknown as { Toaster?: { postMessage(message: string): void } })
    .Toaster;
  if (channel && inApp()) {
    try {
      channel.postMessage('小朋友你好，开始训练吧！');
    } catch {
      // The page plays on without the app's greeting.
    }
  }
}

/** The glasses card names the child's weaker eye and its lens once the balance is known. */
function showChildEye(balance: Balance): void {
  const line = document.getElementById('child-eye');
  if (!line) return;
  const lens = balance.weakEye === 'left' ? '红色' : '蓝色';
  line.textContent = `宝贝要多练的是${EYE_NAMES[balance.weakEye]}，它戴${lens}镜片。`;
  line.classList.remove('hidden');
}

/** An object the app puts on the page, when it offers it with the method `method`. */
function appChannel<T>(name: string, method: string): T | undefined {
  const channel = (window as unknown as Record<string, Record<string, unknown> | undefined>)[name];
  return typeof channel?.[method] === 'function' ? (channel as unknown as T) : undefined;
}

/** The device's voice, which the app lends to its own pages where it has one. */
function speaker(): { speak(text: string): void; stop(): void } | undefined {
  return appChannel('Speaker', 'speak');
}

/** Says the card's instructions, and what the calibration offer adds, with the device's voice. */
function sayGlassesCard(card: HTMLElement): void {
  const offer = document.getElementById('calibrate-offer');
  const more = offer && !offer.classList.contains('hidden') ? (offer.dataset.say ?? '') : '';
  try {
    speaker()?.speak((card.dataset.say ?? '') + more);
  } catch {
    // The card reads the same without the voice.
  }
}

/** The card's shapes in the strengths the games draw with on this device. */
function colourFitShapes(): void {
  const black = parseHex('#000000');
  const paint = (id: string, colour: string, strength: number) =>
    document
      .getElementById(id)
      ?.setAttribute('fill', toHex(atStrength(black, parseHex(colour), strength)));
  paint('fit-red', '#ff2a2a', eyes.calibration.red);
  paint('fit-blue', '#2a5cff', eyes.calibration.blue);
}

/** True when the page is shown by the app, which offers its "Toaster" channel. */
function inApp(): boolean {
  const channel = (window as unknown as { Toaster?: { postMessage?: unknown } }).Toaster;
  return typeof channel?.postMessage === 'function';
}

/** The app's request for its calibration screen, where the app offers one. */
function calibrationChannel(): { open(): void } | undefined {
  const channel = (window as unknown as { GlassesCalibration?: { open?: unknown } })
    .GlassesCalibration;
  return typeof channel?.open === 'function' ? (channel as { open(): void }) : undefined;
}

/**
 * A device the app has no calibration for sends none: its red-blue games offer the app's
 * calibration (the app closes the game for it), or, in an app that cannot open it from here,
 * point the parent to its settings.
 */
function offerCalibration(): void {
  const channel = calibrationChannel();
  if (!channel) {
    document.getElementById('calibrate-hint')?.classList.remove('hidden');
    return;
  }
  element('calibrate-offer').classList.remove('hidden');
  const button = element<HTMLButtonElement>('calibrate');
  button.addEventListener('click', () => {
    // One request: the app is already closing the game.
    button.disabled = true;
    try {
      channel.open();
    } catch {
      // The card stays; the settings still lead there.
      button.disabled = false;
    }
  });
}

// Only red-blue pages draw with the balance; the others never ask for it.
if (glassesCard) {
  if (inApp()) app.classList.add('in-app');
  if (inApp() && !hasCalibration(window.location.hash)) offerCalibration();
  colourFitShapes();
  if (speaker()) {
    const hear = element<HTMLButtonElement>('hear');
    hear.classList.remove('hidden');
    hear.addEventListener('click', () => sayGlassesCard(glassesCard));
    sayGlassesCard(glassesCard);
  }
  void fetchBalance(session.token).then((balance) => {
    eyes.balance = balance;
    if (balance) showChildEye(balance);
    app.setAttribute(
      'data-balance',
      balance ? `${balance.weakEye}-${Math.round(balance.fellowContrast * 100)}` : 'none',
    );
  });
}

window.addEventListener('resize', resize);
resize();
variant.reset();
showScore();
app.setAttribute('data-muted', String(session.muted));
window.requestAnimationFrame(frame);
// A red-blue game greets once the glasses are on: the app's bar would cover the card's button.
if (!glassesCard) greet();

// For the page's own checks: what the address asked for (never the token itself).
(window as unknown as { __game: unknown }).__game = {
  muted: session.muted,
  pid: session.pid,
  hasToken: session.token !== '',
  audioStarted: () => sounds.started,
  score: () => stage.score,
  calibration: () => ({ ...eyes.calibration }),
};
