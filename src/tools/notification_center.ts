/** One registration of the notification centre. */
export class QelNotificationModel {
  constructor(
    readonly postName: string,
    readonly notification: (value: unknown) => void,
  ) {}

  /** Built from (name, observer, notification): the observer itself is not kept. */
  static fromList(
    list: readonly [string, unknown, (value: unknown) => void],
  ): QelNotificationModel {
    // The observer at index 1 is dropped here, so a registration can't be found again by its
    // observer.
    return new QelNotificationModel(list[0], list[2]);
  }
}

/**
 * Ends a post whose action added or removed registrations.
 */
export class ConcurrentModificationError extends Error {
  constructor() {
    super("observers changed while a notice was posted");
    this.name = "ConcurrentModificationError";
  }
}

export const kLogoutNotification = "k_logout_notification";

/** Carries notices by name, in registration order. */
export class QelNotificationCenter {
  private static _instance: QelNotificationCenter | null = null;
  static get instance(): QelNotificationCenter {
    return (QelNotificationCenter._instance ??= new QelNotificationCenter());
  }

  /**
   * There is no method for removal, and the same action added twice is called twice.
   */
  readonly observers: QelNotificationModel[] = [];

  addObserver(name: string, observer: unknown, notification: (value: unknown) => void): void {
    this.observers.push(QelNotificationModel.fromList([name, observer, notification]));
  }

  /**
   * Calls the matching actions synchronously. An action that throws ends the post, and later
   * registrations are not called.
   */
  postNotification(name: string): void {
    // Taken before the first action runs, as the base for the check in the loop.
    const length = this.observers.length;
    for (let i = 0; i < this.observers.length; i++) {
      const model = this.observers[i];
      if (model && model.postName === name) model.notification("");
      // Checked after every entry, even the last, so an action that adds a registration ends the
      // post with an error and the new one isn't called.
      if (this.observers.length !== length) throw new ConcurrentModificationError();
    }
  }

  /** For tests; not in the production build. */
  declare static resetForTest: () => void;

  static {
    // Tests only: the production build leaves this out (and Node, which has no import.meta.env).
    if (import.meta.env?.PROD === false)
      QelNotificationCenter.resetForTest = () => (QelNotificationCenter._instance = null);
  }
}
