/** Preference records of the app. */
export class DataSp {
  /** Obtains the shared-preferences instance; every other operation needs it. */
  static async init(): Promise<void> {}
}
