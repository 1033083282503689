import { describe, expect, it } from "vitest";
import { AttributionClient } from "./attribution.ts";
import { TelemetryClient } from "./telemetry.ts";

class Recording extends TelemetryClient {
  readonly names: string[] = [];
  override recordAttribution(name: string): void {
    this.names.push(name);
  }
}

describe("AttributionClient", () => {
  // In order: empty, 32 characters in lower case, 31 valid characters, and 32 with a hyphen at the
  // end.
  it.each(["", "abcdefghijklmnopqrstuvwxyz012345", "ABCDEFGHIJKLMNOPQRSTUVWXYZ01234", "ABCDEFGHIJKLMNOPQRSTUVWXYZ01234-"])(
    "refuses the key %j",
    (key) => {
      expect(() => new AttributionClient(() => new Recording()).initialize(key)).toThrow("32 upper-case letters and digits");
    },
  );

  it("sends nothing before it is initialised, opted in and connected", () => {
    const telemetry = new Recording();
    const client = new AttributionClient(() => telemetry);
    expect(() => client.connect()).toThrow("initialize()");
    client.initialize("ABCDEFGHIJKLMNOPQRSTUVWXYZ012345");
    // Initialised only, then connected without opt-in: both events are dropped rather than queued,
    // so opting in later does not release them.
    client.eventWithName("welcome_viewed");
    client.connect();
    client.eventWithName("not_opted_in");
    client.optIn();
    client.eventWithName("onboarding_started");
    expect(telemetry.names).toEqual(["onboarding_started"]);
  });
});
