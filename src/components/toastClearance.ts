/** On the phone a toast stands over the screen's lower edge as it always has. */
export function keepFocusClear(): void {}
