/*
 * Shared engine of the training games. Every game page names its variant (one per category) and
 * level on #app; the page reads mute, pid and token from its address. A round ends after ten hits.
 */
(function () {
  'use strict';

  // A flag counts as muted only when the address says exactly "true"; "1" or "TRUE" leaves the
  // sound on. A missing pid or token becomes an empty string, so later code never meets null.
  var query = new URLSearchParams(window.location.search);
  var session = {
    muted: query.get('mute') === 'true',
    pid: query.get('pid') || '',
    token: query.get('token') || '',
  };

  var app = document.getElementById('app');
  var canvas = document.getElementById('stage');
  var ctx = canvas.getContext('2d');
  var scoreEl = document.getElementById('score');
  var startCard = document.getElementById('start');
  var doneCard = document.getElementById('done');
  var doneText = document.getElementById('done-text');
  var hintEl = document.getElementById('hint');
  // A missing, zero or non-numeric level falls back to 1. Most variants test for level 1 and give
  // any other number the harder settings, but the decoys of the star game need exactly 2.
  var level = Number(app.getAttribute('data-level')) || 1;
  var GOAL = 10;

  // Field width, height and the shorter side, in CSS pixels. They stay 0 until resize() has run.
  // Sizes and speeds are mostly fractions of S, so a game plays alike on a phone and on a large
  // screen.
  var W = 0;
  var H = 0;
  var S = 0;
  // Seconds of animation, summed from the capped frame steps rather than read from a clock. It
  // also runs outside a round, so idle movement goes on behind the cards.
  var time = 0;
  var score = 0;
  // Goes from ready to playing in begin(), to done in finish(), and back to playing when begin()
  // runs again. Taps and variant updates count only while playing.
  var state = 'ready';

  // ---------- helpers

  function rand(min, max) {
    return min + Math.random() * (max - min);
  }

  function dist(x1, y1, x2, y2) {
    return Math.sqrt((x1 - x2) * (x1 - x2) + (y1 - y2) * (y1 - y2));
  }

  // The radius is clamped because arc() throws on a negative one. The path stays current after the
  // fill, so a caller may stroke the same outline straight away, as the bubbles do.
  function circle(x, y, r, fill) {
    ctx.beginPath();
    ctx.arc(x, y, Math.max(0, r), 0, Math.PI * 2);
    ctx.fillStyle = fill;
    ctx.fill();
  }

  // Builds the outline and leaves filling or stroking to the caller. Corners alternate between r
  // and r * inner, starting at the top: five points give ten corners, 36 degrees apart.
  function starPath(x, y, r, points, inner) {
    ctx.beginPath();
    for (var i = 0; i < points * 2; i++) {
      var radius = i % 2 === 0 ? r : r * inner;
      var a = -Math.PI / 2 + (i * Math.PI) / points;
      ctx.lineTo(x + Math.cos(a) * radius, y + Math.sin(a) * radius);
    }
    ctx.closePath();
  }

  function roundedSquare(cx, cy, side, radius) {
    var x = cx - side / 2;
    var y = cy - side / 2;
    ctx.beginPath();
    ctx.moveTo(x + radius, y);
    ctx.arcTo(x + side, y, x + side, y + side, radius);
    ctx.arcTo(x + side, y + side, x, y + side, radius);
    ctx.arcTo(x, y + side, x, y, radius);
    ctx.arcTo(x, y, x + side, y, radius);
    ctx.closePath();
  }

  function fillBackground(top, bottom) {
    var g = ctx.createLinearGradient(0, 0, 0, H);
    g.addColorStop(0, top);
    g.addColorStop(1, bottom);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, W, H);
  }

  /** A point inside the field, at least `margin` from every edge. */
  function spot(margin) {
    // The inner Math.max keeps the range from turning round on a tiny field: with W at 100 and a
    // margin of 60 it shrinks to 60..60 instead of running from 60 down to 40.
    return {
      x: rand(margin, Math.max(margin, W - margin)),
      y: rand(margin, Math.max(margin, H - margin)),
    };
  }

  // ---------- sound: nothing is ever played when the address says mute=true

  var audio = null;

  // Called from begin(), that is inside a click, because browsers hold audio back until the user
  // has acted. A second call does nothing once a context exists; after a failure audio stays null,
  // so the game plays on in silence and the next round tries again.
  function unlockAudio() {
    if (session.muted || audio) return;
    var Context = window.AudioContext || window.webkitAudioContext;
    if (!Context) return;
    try {
      audio = new Context();
    } catch (e) {
      audio = null;
    }
  }

  // Schedules one note on the audio clock, `delay` seconds from now, so a melody needs no timers.
  // Each call makes its own oscillator, since one can be started only once.
  function tone(freq, duration, type, delay) {
    if (session.muted || !audio) return;
    var t0 = audio.currentTime + (delay || 0);
    var osc = audio.createOscillator();
    var gain = audio.createGain();
    osc.type = type || 'sine';
    osc.frequency.setValueAtTime(freq, t0);
    // An exponential ramp cannot start from or reach zero, hence 0.0001 as silence. The 20 ms rise
    // and the fade to the end avoid clicks, and the oscillator stops 50 ms after the fade is over.
    gain.gain.setValueAtTime(0.0001, t0);
    gain.gain.exponentialRampToValueAtTime(0.22, t0 + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, t0 + duration);
    osc.connect(gain);
    gain.connect(audio.destination);
    osc.start(t0);
    osc.stop(t0 + duration + 0.05);
  }

  var sounds = {
    hit: function () {
      tone(784, 0.14, 'triangle');
      tone(1175, 0.2, 'triangle', 0.08);
    },
    miss: function () {
      tone(262, 0.2, 'sine');
    },
    win: function () {
      // Notes start 0.13 s apart and last 0.28 s, so they overlap; the fourth starts at 0.39 s and
      // fades out at 0.67 s.
      [523, 659, 784, 1047].forEach(function (f, i) {
        tone(f, 0.28, 'triangle', i * 0.13);
      });
    },
  };

  // ---------- effects

  var particles = [];

  // Throws pieces from one point in random directions, using the colours in turn. Without a count
  // there are 16. They join the shared list, which drawParticles() moves and empties.
  function burst(x, y, colours, count) {
    for (var i = 0; i < (count || 16); i++) {
      var a = rand(0, Math.PI * 2);
      var v = rand(S * 0.25, S * 0.7);
      particles.push({
        x: x,
        y: y,
        vx: Math.cos(a) * v,
        vy: Math.sin(a) * v,
        life: 1,
        r: rand(S * 0.008, S * 0.018),
        colour: colours[i % colours.length],
      });
    }
  }

  function drawParticles(dt) {
    // Runs backwards so that removing a piece does not skip the one after it.
    for (var i = particles.length - 1; i >= 0; i--) {
      var p = particles[i];
      // Life falls from 1 by 1.4 a second, so a piece lasts about 0.7 s; the same value serves as
      // its opacity.
      p.life -= dt * 1.4;
      if (p.life <= 0) {
        particles.splice(i, 1);
        continue;
      }
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      p.vy += S * 0.6 * dt;
      ctx.globalAlpha = Math.max(0, p.life);
      starPath(p.x, p.y, p.r * 1.6, 5, 0.5);
      ctx.fillStyle = p.colour;
      ctx.fill();
    }
    // The opacity set for the pieces belongs to the whole context, so it is put back before the
    // next frame draws its field.
    ctx.globalAlpha = 1;
  }

  var hintTimer = 0;

  function showHint(text) {
    hintEl.textContent = text;
    hintEl.classList.remove('hidden');
    // Drops the timer of an earlier hint; otherwise that one would hide the new text before its
    // 1.4 s are over.
    clearTimeout(hintTimer);
    hintTimer = setTimeout(function () {
      hintEl.classList.add('hidden');
    }, 1400);
  }

  // ---------- variants: each draws the field and judges a tap (true hit, false miss, null nothing)

  function starsVariant() {
    var star = null;
    var decoys = [];
    var sky = [];

    // Star radius for the current score: 7% smaller with each hit, down to a floor. At level 1 the
    // score of 9 gives 0.11 * 0.93^9, about 0.057 of S. The floor would take over from a score of
    // 11, so it matters only if GOAL is raised.
    function size() {
      var base = level === 1 ? 0.11 : 0.07;
      var min = level === 1 ? 0.05 : 0.032;
      return S * Math.max(min, base * Math.pow(0.93, score));
    }

    function place() {
      var r = size();
      var p = spot(r * 1.6);
      star = { x: p.x, y: p.y, r: r };
      decoys = [];
      var tries = 0;
      // Draws random places and keeps those whose centre is more than three star radii away from
      // the star. The limit of 60 tries ends the loop on a field too small for five decoys, which
      // then simply has fewer.
      while (level === 2 && decoys.length < 5 && tries++ < 60) {
        var d = spot(r * 1.6);
        if (dist(d.x, d.y, star.x, star.y) > r * 3) decoys.push({ x: d.x, y: d.y, r: r * 0.75 });
      }
    }

    return {
      reset: function () {
        // Sky positions are fractions of the field, so they survive a change of size; the star and
        // decoys are in pixels and are placed anew by resize.
        sky = [];
        for (var i = 0; i < 70; i++)
          sky.push({ x: Math.random(), y: Math.random(), r: rand(0.6, 2.2), p: rand(0, 6) });
        place();
      },
      resize: place,
      update: function () {},
      draw: function () {
        fillBackground('#0b1650', '#2b1d6b');
        sky.forEach(function (s) {
          ctx.globalAlpha = 0.4 + 0.4 * Math.sin(time * 2 + s.p);
          circle(s.x * W, s.y * H, s.r, '#fff');
        });
        ctx.globalAlpha = 1;
        decoys.forEach(function (d) {
          circle(d.x, d.y, d.r, 'rgba(190, 200, 255, 0.35)');
        });
        var pulse = 1 + 0.07 * Math.sin(time * 5);
        var glow = ctx.createRadialGradient(
          star.x,
          star.y,
          star.r * 0.3,
          star.x,
          star.y,
          star.r * 1.7,
        );
        glow.addColorStop(0, 'rgba(255, 220, 90, 0.55)');
        glow.addColorStop(1, 'rgba(255, 220, 90, 0)');
        circle(star.x, star.y, star.r * 1.7 * pulse, glow);
        starPath(star.x, star.y, star.r * pulse, 5, 0.48);
        ctx.fillStyle = '#ffd23c';
        ctx.fill();
        ctx.lineWidth = Math.max(2, star.r * 0.08);
        ctx.strokeStyle = '#fff5c2';
        ctx.stroke();
      },
      tap: function (x, y) {
        // The reach is wider than the star, and the fixed 10 pixels help most when it is small: a
        // radius of 50 accepts taps closer than 85. The star is tested before the decoys, so where
        // both reaches meet the tap is a hit.
        if (dist(x, y, star.x, star.y) < star.r * 1.5 + 10) {
          // Runs before the tap handler raises the score, so the star that follows the first hit
          // still has the size for score 0.
          place();
          return true;
        }
        for (var i = 0; i < decoys.length; i++) {
          if (dist(x, y, decoys[i].x, decoys[i].y) < decoys[i].r * 1.3) return false;
        }
        return null;
      },
    };
  }

  function bubblesVariant() {
    var bubbles = [];
    var hues = [0, 35, 55, 120, 195, 270, 320];

    // Refills an existing bubble in place, so the list keeps its three entries. With `anywhere`
    // the bubble appears between 30% of the height and just below the field; without it, it starts
    // hidden right under the lower edge.
    function spawn(b, anywhere) {
      b.r = S * (level === 1 ? 0.085 : 0.065) * rand(0.85, 1.15);
      b.x = rand(b.r, W - b.r);
      b.y = anywhere ? rand(H * 0.3, H + b.r) : H + b.r;
      b.hue = hues[Math.floor(Math.random() * hues.length)];
      b.phase = rand(0, 6);
      return b;
    }

    function drawGrating() {
      var cx = W / 2;
      var cy = H / 2;
      // The full diagonal is more than the distance from the centre to a corner, so the turning
      // pattern covers the field at every angle.
      var R = Math.sqrt(W * W + H * H);
      ctx.save();
      ctx.translate(cx, cy);
      ctx.rotate(time * (level === 1 ? 0.6 : -0.9));
      ctx.fillStyle = '#fff';
      ctx.fillRect(-R, -R, R * 2, R * 2);
      ctx.fillStyle = '#111';
      if (level === 1) {
        var sectors = 16;
        // Paints every second of the 16 sectors black on the white ground, which leaves eight
        // black and eight white wedges.
        for (var i = 0; i < sectors; i += 2) {
          ctx.beginPath();
          ctx.moveTo(0, 0);
          ctx.arc(0, 0, R, (i * Math.PI * 2) / sectors, ((i + 1) * Math.PI * 2) / sectors);
          ctx.closePath();
          ctx.fill();
        }
      } else {
        var stripe = S * 0.045;
        for (var x = -R; x < R; x += stripe * 2) ctx.fillRect(x, -R, stripe, R * 2);
      }
      ctx.restore();
    }

    return {
      reset: function () {
        bubbles = [];
        for (var i = 0; i < 3; i++) bubbles.push(spawn({}, true));
      },
      resize: function () {
        // Radii and positions are in pixels of the old field, so every bubble is drawn afresh for
        // the new one.
        bubbles.forEach(function (b) {
          spawn(b, true);
        });
      },
      update: function (dt) {
        // At level 1 bubbles rise 0.11 of S a second at first and 0.218 at a score of 9; the other
        // level is 1.3 times as fast.
        var speed = S * (0.11 + 0.012 * score) * (level === 1 ? 1 : 1.3);
        bubbles.forEach(function (b) {
          b.y -= speed * dt;
          b.x += Math.sin(time * 2 + b.phase) * S * 0.04 * dt;
          // A bubble that has wholly left at the top comes back from below, at no cost to the
          // player.
          if (b.y < -b.r) spawn(b, false);
        });
      },
      draw: function () {
        drawGrating();
        bubbles.forEach(function (b) {
          var g = ctx.createRadialGradient(
            b.x - b.r * 0.3,
            b.y - b.r * 0.3,
            b.r * 0.1,
            b.x,
            b.y,
            b.r,
          );
          g.addColorStop(0, 'hsla(' + b.hue + ', 90%, 85%, 0.95)');
          g.addColorStop(1, 'hsla(' + b.hue + ', 90%, 55%, 0.9)');
          circle(b.x, b.y, b.r, g);
          ctx.lineWidth = Math.max(3, b.r * 0.08);
          ctx.strokeStyle = '#fff';
          ctx.stroke();
          circle(b.x - b.r * 0.35, b.y - b.r * 0.35, b.r * 0.18, 'rgba(255,255,255,0.9)');
        });
      },
      tap: function (x, y) {
        // The first bubble in list order within reach takes the tap, so one tap pops one bubble
        // even where two overlap. A tap beside them all returns null and makes no sound.
        for (var i = 0; i < bubbles.length; i++) {
          if (dist(x, y, bubbles[i].x, bubbles[i].y) < bubbles[i].r * 1.25) {
            spawn(bubbles[i], false);
            return true;
          }
        }
        return null;
      },
    };
  }

  function fishVariant() {
    var fish = null;
    var net = null;

    // Puts a new fish outside the edge it swims away from. The tail reaches 1.6 r behind the
    // centre and the start lies 2 r outside, so the fish is hidden at first whichever way it
    // faces.
    function spawn() {
      var dir = Math.random() < 0.5 ? 1 : -1;
      var r = S * (level === 1 ? 0.1 : 0.075);
      fish = {
        dir: dir,
        r: r,
        x: dir > 0 ? -r * 2 : W + r * 2,
        base: rand(H * 0.25, H * 0.8),
        phase: rand(0, 6),
      };
    }

    // The height is worked out from the time instead of being stored, so drawing and tap judging
    // agree on where the fish is.
    function fishY() {
      return fish.base + Math.sin(time * 1.6 + fish.phase) * S * 0.06;
    }

    function drawFish(x, y, r, dir) {
      ctx.save();
      ctx.translate(x, y);
      ctx.scale(dir, 1);
      ctx.fillStyle = '#ff2a2a';
      ctx.beginPath();
      ctx.moveTo(-r * 0.9, 0);
      ctx.lineTo(-r * 1.6, -r * 0.55);
      ctx.lineTo(-r * 1.6, r * 0.55);
      ctx.closePath();
      ctx.fill();
      ctx.beginPath();
      ctx.ellipse(0, 0, r, r * 0.6, 0, 0, Math.PI * 2);
      ctx.fill();
      circle(r * 0.5, -r * 0.12, r * 0.14, '#fff');
      circle(r * 0.54, -r * 0.12, r * 0.07, '#300');
      ctx.restore();
    }

    return {
      reset: spawn,
      resize: spawn,
      update: function (dt) {
        var speed = S * (0.22 + 0.02 * score) * (level === 1 ? 1 : 1.3);
        fish.x += fish.dir * speed * dt;
        // The limit of 3 r lies beyond the starting distance of 2 r; with a smaller limit a fresh
        // fish would be replaced before it came into view.
        if (fish.x < -fish.r * 3 || fish.x > W + fish.r * 3) spawn();
        if (net) {
          // The ring fades by 2 a second, so it shows for half a second after a catch.
          net.life -= dt * 2;
          if (net.life <= 0) net = null;
        }
      },
      draw: function () {
        fillBackground('#2a6bff', '#0f2f9e');
        ctx.strokeStyle = 'rgba(120, 170, 255, 0.5)';
        ctx.lineWidth = Math.max(2, S * 0.006);
        for (var row = 1; row < 6; row++) {
          ctx.beginPath();
          for (var x = 0; x <= W; x += 12) {
            ctx.lineTo(x, (row * H) / 6 + Math.sin(x / (S * 0.08) + time * 1.5 + row) * S * 0.015);
          }
          ctx.stroke();
        }
        drawFish(fish.x, fishY(), fish.r, fish.dir);
        if (net) {
          ctx.globalAlpha = net.life;
          ctx.strokeStyle = '#fff';
          ctx.lineWidth = Math.max(3, S * 0.01);
          ctx.beginPath();
          ctx.arc(net.x, net.y, fish.r * 1.5, 0, Math.PI * 2);
          ctx.stroke();
          ctx.globalAlpha = 1;
        }
      },
      tap: function (x, y) {
        if (dist(x, y, fish.x, fishY()) < fish.r * 1.5) {
          // The net must note the position before spawn() replaces the fish; the other way round
          // the ring would appear around the new fish outside the field.
          net = { x: fish.x, y: fishY(), life: 1 };
          spawn();
          return true;
        }
        return null;
      },
    };
  }

  function cageVariant() {
    // Seconds the caught bird still sits in the cage. While this is above zero the flight clock
    // stands still and taps are ignored.
    var rest = 0;
    var clock = 0;

    function cage() {
      return { x: W / 2, y: H * 0.52, r: S * 0.17 };
    }

    function bird() {
      var c = cage();
      if (rest > 0) return { x: c.x, y: c.y + c.r * 0.25 };
      // A figure of eight around the cage: sideways by sin(clock), up and down by sin(2 * clock).
      // The bird passes the centre whenever clock is a multiple of pi, about every 4.2 s at level
      // 1 with no hits yet.
      return { x: c.x + W * 0.36 * Math.sin(clock), y: c.y + H * 0.3 * Math.sin(clock * 2) * 0.9 };
    }

    // Measures from a point slightly below the cage's centre. At clock 0 the bird is 0.2 r away
    // from it, well within the 0.7 r allowed. Both the glow of the cage and the tap use this test,
    // so a lit cage means a tap will count.
    function inside() {
      var c = cage();
      var b = bird();
      return dist(b.x, b.y, c.x, c.y + c.r * 0.2) < c.r * 0.7;
    }

    function drawCage(c, glow) {
      ctx.lineWidth = Math.max(3, S * 0.012);
      ctx.strokeStyle = glow ? '#7fb0ff' : '#2a5cff';
      ctx.beginPath();
      ctx.arc(c.x, c.y - c.r * 0.2, c.r, Math.PI, 0);
      ctx.stroke();
      for (var i = -4; i <= 4; i++) {
        var x = c.x + (i * c.r) / 4;
        ctx.beginPath();
        // Each bar starts on the arch, whose height follows from the circle: the middle bar starts
        // a full radius up, the outer two at the arch's foot. Math.max guards the root against a
        // tiny negative number from rounding.
        ctx.moveTo(x, c.y - c.r * 0.2 - Math.sqrt(Math.max(0, c.r * c.r - (x - c.x) * (x - c.x))));
        ctx.lineTo(x, c.y + c.r * 0.9);
        ctx.stroke();
      }
      ctx.fillStyle = '#2a5cff';
      ctx.fillRect(c.x - c.r * 1.1, c.y + c.r * 0.9, c.r * 2.2, c.r * 0.16);
    }

    function drawBird(b, r) {
      var flap = Math.sin(time * 16) * r * 0.5;
      circle(b.x, b.y, r, '#ff3030');
      ctx.fillStyle = '#ff3030';
      ctx.beginPath();
      ctx.moveTo(b.x - r * 0.2, b.y);
      ctx.lineTo(b.x - r * 1.3, b.y - flap);
      ctx.lineTo(b.x - r * 0.3, b.y + r * 0.5);
      ctx.fill();
      circle(b.x + r * 0.4, b.y - r * 0.25, r * 0.2, '#fff');
      ctx.fillStyle = '#ff9a00';
      ctx.beginPath();
      ctx.moveTo(b.x + r * 0.9, b.y - r * 0.1);
      ctx.lineTo(b.x + r * 1.4, b.y + r * 0.05);
      ctx.lineTo(b.x + r * 0.9, b.y + r * 0.25);
      ctx.fill();
    }

    return {
      reset: function () {
        rest = 0;
        clock = rand(0, 6);
      },
      update: function (dt) {
        if (rest > 0) {
          rest -= dt;
          return;
        }
        clock += dt * (level === 1 ? 0.75 : 1.1) * (1 + score * 0.03);
      },
      draw: function () {
        fillBackground('#eaf1ff', '#c9dbff');
        var c = cage();
        var glow = rest <= 0 && inside();
        drawCage(c, glow);
        drawBird(bird(), S * 0.055);
      },
      // Takes no coordinates: the moment of the tap decides, not its place, so a child may tap
      // anywhere on the field.
      tap: function () {
        if (rest > 0) return null;
        if (inside()) {
          rest = 0.9;
          return true;
        }
        showHint('等小鸟飞进笼子再点哦');
        return false;
      },
    };
  }

  /** Two copies of a picture, one red and one blue; `apart` tells how far the copies drift. */
  function pairVariant(apart, judge) {
    // `rest` counts down the seconds the merged picture is shown after a hit; `t0` is the time at
    // which the present drift began, and `apart` receives the seconds since then.
    var rest = 0;
    var t0 = 0;

    function gap() {
      return rest > 0 ? 0 : apart(time - t0);
    }

    return {
      reset: function () {
        rest = 0;
        t0 = time;
      },
      update: function (dt) {
        if (rest > 0) {
          rest -= dt;
          // Restarting the drift here makes it begin at its own start, not at the point it would
          // have reached during the rest.
          if (rest <= 0) t0 = time;
          return;
        }
        // Only a drift that keeps growing gets this far. The panda pair peaks at 0.4 of S and
        // swings back, so it needs no onLost; the planets start again from the beginning.
        if (gap() > S * 0.46) {
          t0 = time;
          if (judge.onLost) judge.onLost();
        }
      },
      draw: function () {
        judge.background();
        var d = gap();
        // save() and restore() confine the blend mode to the two copies; left on, it would mix the
        // ring, the stars of a hit and the next background as well.
        ctx.save();
        ctx.globalCompositeOperation = judge.blend;
        judge.picture(W / 2 - d / 2, H / 2, S * 0.2, judge.red);
        judge.picture(W / 2 + d / 2, H / 2, S * 0.2, judge.blue);
        ctx.restore();
        if (rest > 0) burstRing(W / 2, H / 2, S * 0.28);
      },
      tap: function () {
        if (rest > 0) return null;
        // Judges the width of the gap, wherever the tap lands. With S at 600 the copies must be
        // less than 30 pixels apart at level 1 and less than 21 otherwise.
        if (gap() < S * (level === 1 ? 0.05 : 0.035)) {
          rest = 0.9;
          return true;
        }
        showHint(judge.missText);
        return false;
      },
    };
  }

  function burstRing(x, y, r) {
    ctx.strokeStyle = 'rgba(255, 200, 0, 0.85)';
    ctx.lineWidth = Math.max(4, S * 0.012);
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.stroke();
  }

  function drawPanda(x, y, r, colour) {
    ctx.fillStyle = colour;
    ctx.strokeStyle = colour;
    ctx.lineWidth = Math.max(3, r * 0.06);
    circle(x - r * 0.72, y - r * 0.72, r * 0.3, colour);
    circle(x + r * 0.72, y - r * 0.72, r * 0.3, colour);
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.stroke();
    ctx.beginPath();
    ctx.ellipse(x - r * 0.38, y - r * 0.1, r * 0.2, r * 0.28, -0.5, 0, Math.PI * 2);
    ctx.ellipse(x + r * 0.38, y - r * 0.1, r * 0.2, r * 0.28, 0.5, 0, Math.PI * 2);
    ctx.fill();
    circle(x, y + r * 0.3, r * 0.12, colour);
  }

  function drawPlanet(x, y, r, colour) {
    circle(x, y, r, colour);
    ctx.strokeStyle = colour;
    ctx.lineWidth = Math.max(3, r * 0.09);
    ctx.beginPath();
    ctx.ellipse(x, y, r * 1.6, r * 0.42, -0.35, 0, Math.PI * 2);
    ctx.stroke();
  }

  function fuseVariant() {
    return pairVariant(
      function (t) {
        // The offset 1.2 opens a round with the copies about 0.37 of S apart. They meet when the
        // angle reaches pi, after some 3.5 s at level 1 and 2.4 s otherwise; around that moment
        // level 1 leaves a window of nearly half a second.
        return S * 0.4 * Math.abs(Math.sin(t * (level === 1 ? 0.55 : 0.8) + 1.2));
      },
      {
        blend: 'multiply',
        red: '#ff4b4b',
        blue: '#3f6dff',
        missText: '等两只熊猫合成一只再点哦',
        background: function () {
          fillBackground('#ffffff', '#eef3ff');
        },
        picture: drawPanda,
      },
    );
  }

  function divergeVariant() {
    var sky = [];
    // Made once when the variant is built, as the reset inside pairVariant() knows nothing of this
    // sky. Fractions are stored, since the field has no size yet at that point.
    for (var i = 0; i < 50; i++) sky.push({ x: Math.random(), y: Math.random(), r: rand(0.6, 2) });
    return pairVariant(
      function (t) {
        // The planets stay together for half a second, then part faster the higher the score. At
        // level 1 with no hits a tap counts for about 1.06 s and the pair is lost after about 5.6
        // s; at a score of 9 the tap must come within 0.78 s.
        return Math.max(0, t - 0.5) * S * (0.09 + score * 0.01) * (level === 1 ? 1 : 1.3);
      },
      {
        blend: 'lighter',
        red: '#e0202a',
        blue: '#2050ff',
        missText: '星球已经分开了，下一次快一点',
        onLost: function () {
          showHint('星球分开啦，再来一次');
        },
        background: function () {
          fillBackground('#050a24', '#120a3a');
          sky.forEach(function (s) {
            circle(s.x * W, s.y * H, s.r, 'rgba(255,255,255,0.7)');
          });
        },
        picture: drawPlanet,
      },
    );
  }

  function stereoVariant() {
    var items = [];
    var target = 0;
    var dots = null;
    var field = document.getElementById('field');

    // Gives each item a slot of equal width and a little sideways jitter, so the row looks loose
    // yet keeps its order. With four items the slot centres lie at 1/8, 3/8, 5/8 and 7/8 of the
    // width inside the margins.
    function layout() {
      var n = level === 1 ? 4 : 5;
      items = [];
      for (var i = 0; i < n; i++) {
        var margin = S * 0.11;
        var x = margin + ((W - 2 * margin) * (i + 0.5)) / n;
        items.push({ x: x + rand(-W * 0.02, W * 0.02), y: H * rand(0.35, 0.65) });
      }
      target = Math.floor(Math.random() * n);
    }

    function makeDots() {
      dots = document.createElement('canvas');
      // A third of the field in each direction, so that stretching it makes every pixel a grain
      // about three pixels wide. At least 1, because image data of zero width or height cannot be
      // created.
      dots.width = Math.max(1, Math.round(W / 3));
      dots.height = Math.max(1, Math.round(H / 3));
      var d = dots.getContext('2d');
      var img = d.createImageData(dots.width, dots.height);
      for (var i = 0; i < img.data.length; i += 4) {
        var red = Math.random() < 0.5;
        var v = 80 + Math.floor(Math.random() * 150);
        img.data[i] = red ? v : 20;
        img.data[i + 1] = 15;
        img.data[i + 2] = red ? 30 : v;
        img.data[i + 3] = 255;
      }
      d.putImageData(img, 0, 0);
    }

    function drawItem(x, y, r, colour) {
      ctx.fillStyle = colour;
      ctx.beginPath();
      if (level === 1) {
        ctx.moveTo(x, y - r);
        ctx.lineTo(x + r * 0.8, y - r * 0.2);
        ctx.lineTo(x, y + r);
        ctx.lineTo(x - r * 0.8, y - r * 0.2);
        ctx.closePath();
      } else {
        ctx.ellipse(x, y, r * 0.75, r, 0, 0, Math.PI * 2);
      }
      ctx.fill();
    }

    return {
      reset: layout,
      resize: function () {
        layout();
        makeDots();
      },
      update: function () {},
      draw: function () {
        ctx.fillStyle = '#000';
        ctx.fillRect(0, 0, W, H);
        ctx.globalAlpha = 0.55;
        // `complete` is also true for a picture that failed to load, so the natural width is
        // checked too. Until the picture is there the dots stand in for it.
        if (level === 1 && field && field.complete && field.naturalWidth > 0) {
          // The larger of the two ratios makes the picture cover the field; what is left over runs
          // out at the right or lower edge.
          var scale = Math.max(W / field.naturalWidth, H / field.naturalHeight);
          ctx.drawImage(field, 0, 0, field.naturalWidth * scale, field.naturalHeight * scale);
        } else {
          if (!dots) makeDots();
          ctx.imageSmoothingEnabled = false;
          ctx.drawImage(dots, 0, 0, W, H);
        }
        ctx.globalAlpha = 1;
        var r = S * 0.11;
        var shift = S * (level === 1 ? 0.045 : 0.028);
        ctx.save();
        ctx.globalCompositeOperation = 'lighter';
        items.forEach(function (it, i) {
          // The target alone has its red copy moved left and its blue copy right, by half the
          // shift each: 13.5 pixels at level 1 with S at 600. The other items have both copies in
          // one place, where the colours add up to magenta.
          var d = i === target ? shift : 0;
          drawItem(it.x - d / 2, it.y, r, '#ff2030');
          drawItem(it.x + d / 2, it.y, r, '#2040ff');
        });
        ctx.restore();
      },
      tap: function (x, y) {
        var r = S * 0.11;
        for (var i = 0; i < items.length; i++) {
          if (dist(x, y, items[i].x, items[i].y) < r * 1.3) {
            if (i === target) {
              layout();
              return true;
            }
            showHint('不是这个哦，找浮起来的那个');
            return false;
          }
        }
        return null;
      },
    };
  }

  function chartVariant() {
    var direction = 0;
    var size = 0;
    // The index doubles as the number of quarter turns in drawE(). Canvas angles run clockwise, so
    // the order must stay right, down, left, up; otherwise a correct answer would be judged wrong.
    var ARROWS = [
      { dx: 1, dy: 0 },
      { dx: 0, dy: 1 },
      { dx: -1, dy: 0 },
      { dx: 0, dy: -1 },
    ];

    // Both draw and tap take the layout from here, so the buttons react where they are seen. Chart
    // and arrows stand side by side on a wide field and one above the other on a tall one.
    function geometry() {
      var landscape = W >= H;
      var chart = landscape ? { x: W * 0.36, y: H / 2 } : { x: W / 2, y: H * 0.34 };
      var pad = landscape ? { x: W * 0.76, y: H / 2 } : { x: W / 2, y: H * 0.75 };
      var step = S * (landscape ? 0.2 : 0.17);
      return { chart: chart, pad: pad, step: step, button: S * 0.085 };
    }

    function pick() {
      var next = direction;
      // Draws again until the direction differs from the last, so each correct answer visibly
      // changes the letter.
      while (next === direction) next = Math.floor(Math.random() * 4);
      direction = next;
    }

    function drawE(x, y, s, dir) {
      // The letter sits on a grid of five by five units: a spine one unit wide and bars in rows 1,
      // 3 and 5. For a size of 100 the bars start at -50, -10 and 30 and are 20 high. Unturned, it
      // opens to the right.
      var u = s / 5;
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate((dir * Math.PI) / 2);
      ctx.fillStyle = '#111';
      ctx.fillRect(-s / 2, -s / 2, u, s);
      for (var k = 0; k < 3; k++) ctx.fillRect(-s / 2, -s / 2 + k * 2 * u, s, u);
      ctx.restore();
    }

    function drawArrow(x, y, r, a) {
      circle(x, y, r, '#1e51f0');
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(Math.atan2(a.dy, a.dx));
      ctx.fillStyle = '#fff';
      ctx.beginPath();
      ctx.moveTo(r * 0.55, 0);
      ctx.lineTo(-r * 0.1, -r * 0.45);
      ctx.lineTo(-r * 0.1, -r * 0.18);
      ctx.lineTo(-r * 0.5, -r * 0.18);
      ctx.lineTo(-r * 0.5, r * 0.18);
      ctx.lineTo(-r * 0.1, r * 0.18);
      ctx.lineTo(-r * 0.1, r * 0.45);
      ctx.closePath();
      ctx.fill();
      ctx.restore();
    }

    return {
      doneText: '你完成了视力小检查，真棒！',
      reset: function () {
        size = S * 0.34;
        pick();
      },
      update: function () {},
      draw: function () {
        fillBackground('#dfe9ff', '#b9ccff');
        var g = geometry();
        var card = Math.min(S * 0.5, W * 0.6);
        ctx.fillStyle = '#fff';
        roundedSquare(g.chart.x, g.chart.y, card, S * 0.04);
        ctx.fill();
        drawE(g.chart.x, g.chart.y, size, direction);
        ARROWS.forEach(function (a) {
          drawArrow(g.pad.x + a.dx * g.step, g.pad.y + a.dy * g.step, g.button, a);
        });
      },
      tap: function (x, y) {
        var g = geometry();
        for (var i = 0; i < 4; i++) {
          var a = ARROWS[i];
          // The reach is a fifth larger than the button, yet the reaches of neighbouring arrows do
          // not touch in either layout, so a tap matches at most one.
          if (dist(x, y, g.pad.x + a.dx * g.step, g.pad.y + a.dy * g.step) < g.button * 1.2) {
            if (i === direction) {
              // Each hit shrinks the letter by 16% until the floor is reached. With S at 600 it
              // goes from 204 to about 171 and so on; the tenth hit would give 35.7 and is held at
              // 36.
              size = Math.max(S * 0.06, size * 0.84);
              pick();
              return true;
            }
            showHint('再仔细看看开口朝哪边');
            return false;
          }
        }
        return null;
      },
    };
  }

  function beeVariant() {
    var clock = 0;
    var rest = 0;
    var flowers = [];

    // The path depends on the clock alone, so drawing and tapping find the bee in the same place,
    // and stopping the clock holds it still. Its centre stays within 0.38 of the width and 0.32 of
    // the height from the middle.
    function bee() {
      return {
        x: W / 2 + W * 0.38 * Math.sin(clock * 0.9) * Math.cos(clock * 0.31),
        y: H / 2 + H * 0.32 * Math.sin(clock * 1.3 + 0.7),
        r: S * (level === 1 ? 0.065 : 0.05),
      };
    }

    return {
      reset: function () {
        clock = rand(0, 6);
        rest = 0;
        flowers = [];
        for (var i = 0; i < 14; i++)
          flowers.push({ x: Math.random(), y: rand(0.72, 0.97), hue: rand(0, 360) });
      },
      update: function (dt) {
        if (rest > 0) {
          rest -= dt;
          return;
        }
        clock += dt * (0.8 + score * 0.06);
      },
      draw: function () {
        fillBackground('#bfe6ff', '#e9fbd8');
        ctx.fillStyle = '#8fd46a';
        ctx.fillRect(0, H * 0.8, W, H * 0.2);
        flowers.forEach(function (f) {
          for (var k = 0; k < 5; k++) {
            var a = (k * Math.PI * 2) / 5;
            circle(
              f.x * W + Math.cos(a) * S * 0.02,
              f.y * H + Math.sin(a) * S * 0.02,
              S * 0.016,
              'hsl(' + f.hue + ',80%,70%)',
            );
          }
          circle(f.x * W, f.y * H, S * 0.012, '#ffd23c');
        });
        var b = bee();
        var wing = 0.6 + 0.4 * Math.abs(Math.sin(time * 30));
        ctx.fillStyle = 'rgba(255,255,255,0.85)';
        ctx.beginPath();
        ctx.ellipse(
          b.x - b.r * 0.3,
          b.y - b.r * 0.9,
          b.r * 0.45,
          b.r * 0.7 * wing,
          -0.4,
          0,
          Math.PI * 2,
        );
        ctx.ellipse(
          b.x + b.r * 0.3,
          b.y - b.r * 0.9,
          b.r * 0.45,
          b.r * 0.7 * wing,
          0.4,
          0,
          Math.PI * 2,
        );
        ctx.fill();
        ctx.save();
        ctx.beginPath();
        ctx.ellipse(b.x, b.y, b.r * 1.2, b.r * 0.85, 0, 0, Math.PI * 2);
        ctx.fillStyle = '#ffc61a';
        ctx.fill();
        // Cuts the stripes off at the outline of the body. The restore() below lifts the clip;
        // without it everything drawn later would show only inside the bee.
        ctx.clip();
        ctx.fillStyle = '#3a2a10';
        for (var s = -1; s <= 1; s++)
          ctx.fillRect(b.x + s * b.r * 0.55 - b.r * 0.14, b.y - b.r, b.r * 0.28, b.r * 2);
        ctx.restore();
        circle(b.x + b.r * 0.85, b.y - b.r * 0.2, b.r * 0.15, '#fff');
        if (rest > 0) burstRing(b.x, b.y, b.r * 1.8);
      },
      tap: function (x, y) {
        if (rest > 0) return null;
        var b = bee();
        if (dist(x, y, b.x, b.y) < b.r * 1.7) {
          rest = 0.6;
          return true;
        }
        return null;
      },
    };
  }

  var VARIANTS = {
    stars: starsVariant,
    bubbles: bubblesVariant,
    fish: fishVariant,
    cage: cageVariant,
    fuse: fuseVariant,
    diverge: divergeVariant,
    stereo: stereoVariant,
    chart: chartVariant,
    bee: beeVariant,
  };

  // An unknown or missing name falls back to the star game. The variant is built before the field
  // has been measured, so its positions and sizes in pixels have to wait for reset or resize.
  var variant = (VARIANTS[app.getAttribute('data-variant')] || starsVariant)();

  // ---------- round

  var HIT_COLOURS = ['#ffd23c', '#ff7aa8', '#7be0ff', '#9cff7a', '#ffffff'];

  function showScore() {
    scoreEl.textContent = '★ ' + score + ' / ' + GOAL;
  }

  function begin() {
    unlockAudio();
    // The score must be zero before variant.reset(), since the star game sizes its first star by
    // it.
    score = 0;
    state = 'playing';
    startCard.classList.add('hidden');
    doneCard.classList.add('hidden');
    variant.reset();
    showScore();
  }

  function finish() {
    state = 'done';
    // A hint from the last taps would otherwise linger over the closing card.
    clearTimeout(hintTimer);
    hintEl.classList.add('hidden');
    sounds.win();
    if (variant.doneText) doneText.textContent = variant.doneText;
    for (var i = 0; i < 5; i++)
      burst(rand(W * 0.2, W * 0.8), rand(H * 0.2, H * 0.6), HIT_COLOURS, 14);
    doneCard.classList.remove('hidden');
  }

  canvas.addEventListener('pointerdown', function (event) {
    if (state !== 'playing') return;
    event.preventDefault();
    var rect = canvas.getBoundingClientRect();
    // Positions are in CSS pixels from the canvas corner, the same units the variants draw in, so
    // the pixel ratio plays no part here.
    var x = event.clientX - rect.left;
    var y = event.clientY - rect.top;
    var result = variant.tap(x, y);
    // Strict comparisons keep the three answers apart: null, a tap on nothing, passes both
    // branches without sound or score.
    if (result === true) {
      score += 1;
      burst(x, y, HIT_COLOURS);
      sounds.hit();
      showScore();
      if (score >= GOAL) finish();
    } else if (result === false) {
      sounds.miss();
    }
  });

  // Red-blue games open with the glasses check; once the glasses are on, the start card follows.
  // Nothing remembers it: the next game asks again, as another child may be playing.
  var glassesCard = document.getElementById('glasses');
  // Pages without a glasses card skip this step.
  if (glassesCard) {
    document.getElementById('worn').addEventListener('click', function () {
      glassesCard.classList.add('hidden');
      startCard.classList.remove('hidden');
      document.getElementById('go').focus();
    });
  }

  document.getElementById('go').addEventListener('click', begin);
  document.getElementById('again').addEventListener('click', begin);

  function resize() {
    var rect = canvas.getBoundingClientRect();
    // More than two device pixels per CSS pixel are not drawn, which limits the work per frame: a
    // field 400 wide on a screen of ratio 3 gets 800 pixels.
    var ratio = Math.min(window.devicePixelRatio || 1, 2);
    W = Math.max(1, rect.width);
    H = Math.max(1, rect.height);
    S = Math.min(W, H);
    canvas.width = Math.round(W * ratio);
    canvas.height = Math.round(H * ratio);
    // Comes after the new width and height, because setting those clears the context's state, the
    // scale included. setTransform replaces the scale, so repeated resizes do not multiply it.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    if (variant.resize) variant.resize();
  }

  var last = 0;

  function frame(now) {
    // The first frame takes no time. Later steps are capped at 50 ms, so after the tab was hidden
    // things carry on from where they were instead of leaping ahead.
    var dt = last ? Math.min(0.05, (now - last) / 1000) : 0;
    last = now;
    time += dt;
    if (state === 'playing') variant.update(dt);
    // Drawn in every state, so the field is visible behind the cards; particles come after it to
    // lie on top.
    variant.draw();
    drawParticles(dt);
    window.requestAnimationFrame(frame);
  }

  function greet() {
    var channel = window.Toaster;
    if (channel && typeof channel.postMessage === 'function') {
      try {
        channel.postMessage('小朋友你好，开始训练吧！');
      } catch (e) {
        // The page plays on without the app's greeting.
      }
    }
  }

  window.addEventListener('resize', resize);
  // The order matters: resize() gives W, H and S their values, reset() places things by them, and
  // only then may the first frame draw, as some variants have nothing to draw before that.
  resize();
  variant.reset();
  showScore();
  app.setAttribute('data-muted', String(session.muted));
  window.requestAnimationFrame(frame);
  greet();

  // For the page's own checks: what the address asked for (never the token itself).
  window.__game = {
    muted: session.muted,
    pid: session.pid,
    hasToken: session.token !== '',
    // A function, because audio is created later than this object; the plain values above are
    // settled when the page loads.
    audioStarted: function () {
      return audio !== null;
    },
    score: function () {
      return score;
    },
  };
})();
