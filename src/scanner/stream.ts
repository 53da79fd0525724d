/** Takes one delivered text. */
export type TextListener = (text: string) => void;

/**
 * The scanner's one shared stream of texts. Each text goes to every listener
 * in the order they subscribed, synchronously, all of them before the next
 * text. A listener that throws does not stop the ones after it; its error goes
 * to the page's reporting of uncaught errors. A scan's listener stays for the
 * app's run; only what is no scan (a shared picture read) removes its own.
 */
export class TextStream {
  private readonly _listeners: TextListener[] = [];

  /** Subscribes `listener`; the function returned removes it, before the next text. */
  listen(listener: TextListener): () => void {
    this._listeners.push(listener);
    return () => {
      const at = this._listeners.indexOf(listener);
      if (at !== -1) this._listeners.splice(at, 1);
    };
  }

  /**
   * Delivers one text. Listeners subscribed while it is delivered get the next
   * one; one removed meanwhile still gets this one.
   */
  add(text: string): void {
    for (const listener of this._listeners.slice()) {
      try {
        listener(text);
      } catch (error) {
        _reportUncaught(error);
      }
    }
  }
}

function _reportUncaught(error: unknown): void {
  if (typeof reportError === 'function') reportError(error);
  else
    setTimeout(() => {
      throw error;
    });
}
