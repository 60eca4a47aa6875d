/**
 * Vant fields swallow Enter, so the keyboard's go key would do nothing: an Enter in a text input
 * runs the form's action. Buttons inside the form keep their own Enter.
 */
export function enterSubmits(action: () => unknown) {
  return (event: KeyboardEvent): void => {
    if (!(event.target instanceof HTMLInputElement) || event.isComposing) return;
    event.preventDefault();
    void action();
  };
}
