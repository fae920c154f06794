import { type RunningApp, until } from './app';

/** Drives one window's page the way a candidate does, through the host's evaluation. */
export function pageHelpers(app: RunningApp, windowId: number) {
  /** The hash route and the screen shown, or null between documents. */
  const where = async (): Promise<string | null> => {
    try {
      return await app.evaluate<string>(
        windowId,
        `location.hash + ' ' + (document.querySelector('[data-screen]')?.getAttribute('data-screen') ?? '')`,
      );
    } catch {
      return null;
    }
  };

  const at = (expected: string, timeoutMs = 20_000) =>
    until(
      `the window at ${expected}`,
      async () => ((await where()) === expected ? true : null),
      timeoutMs,
    ).catch(async (error) => {
      throw new Error(`${error} (last seen: ${await where()})\n${app.output()}`);
    });

  /**
   * Loads the page again at a route and waits for the new document: a wait for a route the old
   * document already shows would otherwise pass at once, and what follows would land in the page
   * the reload then throws away.
   */
  const reloadAt = async (route: string) => {
    await app.evaluate(
      windowId,
      `window.__radivuzOldDocument = true; location.hash = ${JSON.stringify(route)}; setTimeout(() => location.reload(), 0); true`,
    );
    await until(
      'the reloaded document',
      () => app.evaluate<boolean>(windowId, 'window.__radivuzOldDocument !== true').catch(() => false),
      30_000,
    );
  };

  /** Types into a controlled input the way a keyboard does: the native value setter, then an input event; then leaves it. */
  const typeInto = (selector: string, value: string) =>
    app.evaluate(
      windowId,
      `(() => {
        const input = document.querySelector(${JSON.stringify(selector)});
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(value)});
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.dispatchEvent(new Event('blur', { bubbles: true }));
        input.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
        return true;
      })()`,
    );

  /** Clicks the button with this text once it is enabled. */
  const clickEnabled = (label: string) =>
    until(`an enabled "${label}" button`, () =>
      app.evaluate<boolean>(
        windowId,
        `(() => {
          const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === ${JSON.stringify(label)});
          if (!button || button.disabled) return false;
          button.click();
          return true;
        })()`,
      ),
    );

  /** The page's text, for checking what a candidate reads. */
  const text = () => app.evaluate<string>(windowId, 'document.body.innerText');

  /** Saves what the window shows once its finite animations (a dialog's entrance) have ended. */
  const screenshot = async (path: string) => {
    await app.evaluate(
      windowId,
      `Promise.all(document.getAnimations()
        .filter((animation) => {
          const timing = animation.effect?.getTiming();
          return animation.playState === 'running' && typeof timing?.duration === 'number'
            && Number.isFinite(timing.iterations ?? 1);
        })
        .map((animation) => animation.finished.catch(() => {}))).then(() => true)`,
    );
    await app.screenshot(windowId, path);
  };

  return { where, at, reloadAt, typeInto, clickEnabled, text, screenshot };
}
