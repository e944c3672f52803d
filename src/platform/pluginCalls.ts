// How the phone adapter calls a plugin that answers with a promise.

/**
 * A plugin's promise, failing with an Error as the platform interface promises: the plugins reject
 * with whatever their native side sent back, mostly a bare text. `plugin` names it in the message.
 */
export const fromPlugin = <T>(call: () => Promise<T>, plugin: string): Promise<T> =>
  new Promise<T>((resolve) => resolve(call())).catch((reason: unknown) => {
    throw reason instanceof Error ? reason : new Error(`${plugin}: ${reason}`, { cause: reason });
  });
