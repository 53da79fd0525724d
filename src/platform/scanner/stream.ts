/** Takes one delivered text. */
export type TextListener = (text: string) => void;

/**
 * The scanner's one shared stream of texts. Listeners cannot be removed. Each
 * text goes to every listener in the order they subscribed, synchronously, all
 * of them before the next text. A listener that throws does not stop the ones
 * after it; its error goes to the page's reporting of uncaught errors.
 */
export class TextStream {
  private readonly _listeners: TextListener[] = [];

  listen(listener: TextListener): void {
    this._listeners.push(listener);
  }

  /** Delivers one text. Listeners subscribed while it is delivered get the next one. */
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
