import type Gio from "gi://Gio";
import type SecretNamespace from "gi://Secret?version=1";

/**
 * The protected store for "secure.*": the Secret Service through libsecret when its
 * typelib is installed and a keyring answers, memory otherwise. Reads are answered from
 * memory (the module waits at most 1.5 s at start), so the keyring is read once, before
 * the module starts, and written in the background.
 */
export class SecureStore {
  private readonly values = new Map<string, string>();
  private keyring: Keyring | null = null;

  /** "secret-service" or "memory", for the host's start line. */
  get kind(): string {
    return this.keyring === null ? "memory" : "secret-service";
  }

  async open(mode: "auto" | "memory", keys: string[]): Promise<void> {
    if (mode === "memory") return;
    const keyring = await Keyring.connect();
    if (keyring === null) return;
    try {
      for (const key of keys) {
        const v = await keyring.lookup(key);
        if (v !== null) this.values.set(key, v);
      }
      this.keyring = keyring;
    } catch {
      // No keyring answers (no session bus, locked, none running): memory only.
    }
  }

  /** Every value held, for the log to mask. */
  heldValues(): string[] {
    return [...this.values.values()];
  }

  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  write(key: string, value: string): void {
    this.values.set(key, value);
    this.keyring?.store(key, value).catch(() => {
      // The value stays in memory for this run.
    });
  }
}

type SecretModule = typeof SecretNamespace;

class Keyring {
  private constructor(
    private readonly Secret: SecretModule,
    private readonly schema: InstanceType<SecretModule["Schema"]>,
  ) {}

  static async connect(): Promise<Keyring | null> {
    let Secret: SecretModule;
    try {
      Secret = (await import("gi://Secret?version=1")).default;
    } catch {
      return null; // gir1.2-secret-1 is not installed
    }
    const schema = new Secret.Schema("org.tessaly.GtkHost", Secret.SchemaFlags.NONE, {
      key: Secret.SchemaAttributeType.STRING,
    });
    return new Keyring(Secret, schema);
  }

  lookup(key: string): Promise<string | null> {
    return new Promise((resolve, reject) =>
      this.Secret.password_lookup(this.schema, { key }, null, (_s, r: Gio.AsyncResult) => {
        try {
          resolve(this.Secret.password_lookup_finish(r));
        } catch (e) {
          reject(e);
        }
      }),
    );
  }

  store(key: string, value: string): Promise<boolean> {
    return new Promise((resolve, reject) =>
      this.Secret.password_store(
        this.schema,
        { key },
        this.Secret.COLLECTION_DEFAULT,
        `Tessaly host: ${key}`,
        value,
        null,
        (_s, r: Gio.AsyncResult) => {
          try {
            resolve(this.Secret.password_store_finish(r));
          } catch (e) {
            reject(e);
          }
        },
      ),
    );
  }
}
