/** Takes the focus from a field inside `scope`, which closes the on-screen keyboard. */
export function hideKeyboard(scope: Element | null): void {
  const focused = document.activeElement;
  if (!scope || !(focused instanceof HTMLElement) || focused === scope) return;
  if (scope.contains(focused) && focused.matches('input, textarea, [contenteditable="true"]')) {
    focused.blur();
  }
}
