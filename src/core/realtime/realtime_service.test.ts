/*
 * Pins what a service without a transport still does: it closes its stream once at dispose and
 * counts its stops.
 */
import { describe, expect, it } from "vitest";
import { RealtimeService } from "./realtime_service";

describe("RealtimeService", () => {
  it("carries no event and closes its stream at dispose", () => {
    const service = new RealtimeService(null);
    const events: unknown[] = [];
    let closed = 0;
    service.listen(
      (event) => events.push(event),
      () => closed++,
    );
    service.start();
    expect(closed).toBe(0);
    service.dispose();
    expect(events).toEqual([]);
    expect(closed).toBe(1);
    expect(service.closed).toBe(true);
  });

  it("counts every stop and keeps the status disconnected without notifying again", () => {
    const service = new RealtimeService(null);
    let notified = 0;
    service.status.subscribe(() => notified++);
    // The status already is "disconnected", so assigning it again must reach no subscriber, while
    // generation still rises by one per call, from 0 to 2.
    service.stop();
    service.stop();
    expect(service.generation).toBe(2);
    expect(service.status.value).toBe("disconnected");
    expect(notified).toBe(0);
  });
});
