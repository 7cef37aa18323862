import { LogUtil } from "../log/log_util";
import { PlatformChannel, PlatformMethods } from "../platform_channel";

/**
 * Protected storage for credentials. Over the platformChannel the host keeps the value in
 * its keychain or keystore; without a host the value lives in memory only, never in
 * localStorage.
 */
class SecureStoreImpl {
  private readonly memory = new Map<string, string>();
  private hostBacked = true;

  /** Reads the keys into memory at start. */
  async load(keys: readonly string[], timeoutMs = 1500): Promise<void> {
    for (const key of keys) {
      try {
        const answer = await PlatformChannel.invoke(PlatformMethods.secureRead, { key }, timeoutMs);
        const value =
          typeof answer === "object" && answer !== null && "value" in answer ? answer.value : null;
        if (typeof value === "string") this.memory.set(key, value);
        // The host answered: later writes go to its storage too.
        this.hostBacked = true;
      } catch {
        this.hostBacked = false;
        LogUtil.d("secure store: no host storage, keeping credentials in memory", "secure_store");
        return;
      }
    }
  }

  read(key: string): string | undefined {
    return this.memory.get(key);
  }

  write(key: string, value: string): void {
    this.memory.set(key, value);
    if (!this.hostBacked) return;
    PlatformChannel.invoke(PlatformMethods.secureWrite, { key, value }).catch(() => {
      this.hostBacked = false;
    });
  }

  /** For tests; not in the production build. */
  declare resetForTest: () => void;

  static {
    // Tests only: the production build leaves this out (and Node, which has no import.meta.env).
    if (import.meta.env?.PROD === false)
      SecureStoreImpl.prototype.resetForTest = function (this: SecureStoreImpl) {
        this.memory.clear();
        this.hostBacked = false;
      };
  }
}

export const SecureStore = new SecureStoreImpl();
