/** How far above a showing toast the focused control is kept. */
const CLEARANCE_PX = 8;
/** A toast slides in within this time; the focused control is looked at once it stands. */
const TOAST_SETTLE_MS = 350;

/** The box of the toast showing now (one that has gone is hidden from screen readers). */
function shownToast(): DOMRect | undefined {
  const told = document.querySelector(
    '[data-testid="toastAnimatedContainer"] :is([role="alert"], [role="status"])',
  );
  const box = told?.closest('[data-testid="toastAnimatedContainer"]')?.getBoundingClientRect();
  return box && box.height > 0 && box.top < window.innerHeight ? box : undefined;
}

/** The nearest element around `e` that scrolls up and down. */
function scroller(e: HTMLElement): HTMLElement | undefined {
  for (let at = e.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if ((overflowY === 'auto' || overflowY === 'scroll') && at.scrollHeight > at.clientHeight)
      return at;
  }
  return undefined;
}

/**
 * Scrolls the focused control clear of a showing toast (WCAG 2.4.11): a control under the toast
 * moves up above it, as far as its list scrolls.
 */
function clearFocused() {
  const focused = document.activeElement as HTMLElement | null;
  if (!focused || focused === document.body) return;
  const toast = shownToast();
  if (!toast) return;
  const box = focused.getBoundingClientRect();
  if (box.bottom <= toast.top - CLEARANCE_PX || box.top >= toast.bottom) return;
  scroller(focused)?.scrollBy({ top: box.bottom - toast.top + CLEARANCE_PX });
}

// Measured on the next frame, once the browser has scrolled the focused control into view.
if (typeof document !== 'undefined')
  document.addEventListener('focusin', () => requestAnimationFrame(clearFocused));

/** After a toast is raised: once it stands, the focused control is moved clear of it. */
export function keepFocusClear(): void {
  setTimeout(clearFocused, TOAST_SETTLE_MS);
}
