/** Whether the questionnaire was completed, as read once at start; never re-read in a run. */
let _isGuideInited = false;

export function setGuideInited(value: boolean): void {
  _isGuideInited = value;
}

export function isGuideInited(): boolean {
  return _isGuideInited;
}
