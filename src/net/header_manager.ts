/*
 * Builds the headers from the current user's values, drawing a new nonce and reading the clock on
 * each call, so the check text at the end of the User-Agent normally differs between requests.
 */
import { QelUser } from "../tools/user_info";
import { checkGroup, formatNonce } from "./check_params";

/** Uniform 0 ≤ n < 10000, without the bias of a plain modulo. */
function randomNonce(): number {
  // The limit is 4294960000. The 7296 values from there up are drawn again; otherwise remainders 0
  // to 7295 would come up slightly more often.
  const limit = Math.floor(0x1_0000_0000 / 10000) * 10000;
  const buf = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buf);
    const v = buf[0] ?? 0;
    if (v < limit) return v % 10000;
  }
}

/** The headers of every service request. */
export class QelHeaderManager {
  static getHeader(): Record<string, string> {
    const user = QelUser.instance;
    const webViewUserAgent = user.webViewUserAgent;
    const version = user.version;
    const token = user.token;
    return {
      Authorization: token,
      "User-Agent": `${webViewUserAgent} Strel/A:APP_B:Tessaly_V:${version}_C:${QelHeaderManager._getEncryptStr()}`,
      Referer: "strelIOS",
    };
  }

  /** nonce (4) + time in seconds + group (4). */
  static _getEncryptStr(now: () => number = Date.now, random: () => number = randomNonce): string {
    const nonce = formatNonce(random());
    const time = String(Math.floor(now() / 1000));
    return `${nonce}${time}${checkGroup(nonce, time)}`;
  }
}
