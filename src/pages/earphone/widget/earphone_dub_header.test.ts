// @vitest-environment node
import { describe, expect, it } from "vitest";

import { Colors } from "../../base/theme";
import { earphoneDubHeaderPath, earphoneDubHeaderValues } from "./earphone_dub_header";

describe("earphoneDubHeaderPath", () => {
  it("draws the closed stepped outline", () => {
    // W 400, H 52, h 20, r 16, k 6, s 30, rightWidth 180 → X 220.
    const d = earphoneDubHeaderPath(400, 52, {
      stepHeight: 20,
      rightWidth: 180,
      radius: 16,
      smallRadius: 6,
      slopeWidth: 30,
    });
    // The slope runs from X - s = 190 to X = 220; each bend starts or ends 6 away from those
    // points, hence 184, 196, 214 and 226.
    expect(d).toBe(
      "M 0 16 Q 0 0 16 0 L 184 0 Q 190 0 196 6 L 214 14 Q 220 20 226 20 L 384 20 Q 400 20 400 36 L 400 52 L 0 52 Z",
    );
  });

  it("tablet values are unscaled, phone values scaled; the slope ends 20 scaled right of the middle", () => {
    // Doubling makes a scaled value differ from a plain one, so a mix-up shows.
    const double = (v: number) => v * 2;
    // rightWidth is scaled on tablets too: 768 / 2 - 40 = 344.
    expect(earphoneDubHeaderValues(true, 768, double, double)).toEqual({
      color: Colors.white,
      stepHeight: 20,
      rightWidth: 344,
      radius: 16,
      smallRadius: 6,
      slopeWidth: 30,
    });
    const phone = earphoneDubHeaderValues(false, 750, double, double);
    expect(phone).toMatchObject({ stepHeight: 40, radius: 32, smallRadius: 12, slopeWidth: 60 });
    // 750 - 335 = 415, which is 40 right of the middle at 375.
    expect(750 - phone.rightWidth).toBe(750 / 2 + 40);
  });
});
