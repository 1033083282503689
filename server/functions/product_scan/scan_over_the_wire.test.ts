// The label reader's refusals as a client receives them: over the wire, with the status the app's
// error handler maps to its "service unavailable" message, while the call in flight is answered.
import { afterAll, describe, expect, it, vi } from "vitest";
import { useHandlerTestServer, type WireUser } from "../../testing/handler_test_server.ts";
import { labelPhoto } from "../../../test-support/product_labels/label_fixtures.ts";

// One recognition at a time and none waiting: a second scan at once is over the bound. The reader
// reads these on its first call; they must not outlive this file in the test thread.
vi.stubEnv("QUENLO_OCR_WORKERS", "1");
vi.stubEnv("QUENLO_OCR_MAX_QUEUED", "0");
afterAll(() => vi.unstubAllEnvs());
const wire = useHandlerTestServer("quenlo-scan-wire-");

async function upload(user: WireUser, name: string, file: string): Promise<string> {
  const res = await fetch(`${wire.url}/storage/o/${encodeURIComponent(`product_scans/${user.uid}/${name}`)}`, {
    method: "PUT",
    headers: { Authorization: `Bearer ${user.idToken}`, "Content-Type": "image/jpeg" },
    body: new Uint8Array(labelPhoto(file)),
  });
  expect(res.status).toBe(200);
  return `${wire.url}${((await res.json()) as { downloadUrl: string }).downloadUrl}`;
}

describe("analyzeProductPhoto over the wire", () => {
  it("answers a scan beyond the reader's bound as unavailable at once, and the one in flight with its product", { timeout: 60_000 }, async () => {
    const user = await wire.signIn();
    await wire.seed([{ op: "set", path: `users/${user.uid}`, data: { id: user.uid, userLocale: "en", skinProfile_internal: { skinType: "dry", concerns_tags: ["dryness"] } } }]);
    const first = await upload(user, "productscan_1.jpg", "cat_retinol_en.jpg");
    const second = await upload(user, "productscan_2.jpg", "own_rosehip_oil_en.jpg");
    const [a, b] = await Promise.all([wire.call(user, "analyzeProductPhoto", { photoUrl: first }), wire.call(user, "analyzeProductPhoto", { photoUrl: second })]);
    const refused = [a, b].filter((r) => r.status !== 200);
    const answered = [a, b].filter((r) => r.status === 200);
    expect(refused).toEqual([expect.objectContaining({ status: 503, error: expect.objectContaining({ status: "unavailable", details: { code: "OCR_BUSY" } }) })]);
    expect(answered).toHaveLength(1);
    expect(answered[0].result).toMatchObject({ success: true, productDetected: true });
    // Once the reader is free, the refused photo is read.
    const again = await wire.call(user, "analyzeProductPhoto", { photoUrl: a.status === 200 ? second : first });
    expect(again).toMatchObject({ status: 200, result: { productDetected: true } });
  });
});
