/*
 * Checks that the numbers XmlBytes writes read exactly as String gives them, whichever path in
 * `number` they take. Random lists share one buffer, so a wrong end position after one number
 * would garble the next; fixed values then sit at the edges of the paths.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { XmlBytes } from "./xlsxXml";

/** What XmlBytes wrote, as text. */
function written(write: (xml: XmlBytes) => void): string {
  const xml = new XmlBytes();
  write(xml);
  xml.end();
  return xml
    .take()
    .map((chunk) => String.fromCharCode(...chunk))
    .join("");
}

describe("XmlBytes numbers", () => {
  it("writes every number as the platform's own text of it", () => {
    // Quotients such as 1234567 / 10^3 = 1234.567 reach the digit-by-digit path, which arbitrary
    // doubles seldom do.
    const decimals = fc
      .tuple(fc.integer({ min: -2e12, max: 2e12 }), fc.integer({ min: 0, max: 9 }))
      .map(([whole, places]) => whole / 10 ** places);
    const anyNumber = fc.oneof(decimals, fc.double({ noNaN: true, noDefaultInfinity: true }));
    fc.assert(
      fc.property(fc.array(anyNumber, { minLength: 1, maxLength: 50 }), (values) => {
        const text = written((xml) => {
          for (const value of values) xml.number(value);
        });
        expect(text).toBe(values.join(""));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    0,
    -0,
    1e-6,
    9.99e-7,
    0.1 + 0.2,
    46007.37569444445,
    999_999_999.5,
    1e9 + 0.5,
    -0.000001,
    2 ** 31,
    5e-324,
  ])("writes %d as its text", (value) => {
    expect(written((xml) => xml.number(value))).toBe(String(value));
  });
});
