/*
 * Checks the escaping of user ids by itself and then inside the queue keys, where it keeps one
 * account's entries apart from another's.
 */
import { describe, expect, it } from "vitest";
import { QueueKeys } from "../../features/home/queue/queue_keys";
import { userKeySegment } from "./user_key_segment";

describe("userKeySegment", () => {
  it.each([
    ["7", "7"],
    ["user-42_a.b@c", "user-42_a.b@c"],
    ["7:x", "7%3Ax"],
    ["7%3Ax", "7%253Ax"],
    ["", ""],
  ])("%j is written %j", (id, expected) => {
    expect(userKeySegment(id)).toBe(expected);
  });

  it("keeps another account's queue entries out of user 7's prefix, and today's keys unchanged", () => {
    const seven = new QueueKeys("https://s", "7");
    const other = new QueueKeys("https://s", "7:x");
    expect(seven.entry("local-1")).toBe("zorvat_pending_v1:https://s:7:local-1");
    expect(seven.index).toBe("zorvat_pending_index_v1:https://s:7");
    expect(other.entry("local-1").startsWith(seven.entry(""))).toBe(false);
    // Unescaped, both sides would end in "7:x:local-1"; with the escape the left one has
    // "7%3Ax:local-1".
    expect(other.entry("local-1")).not.toBe(seven.entry("x:local-1"));
    expect(new QueueKeys("https://s", null).history).toBe("zorvat_history_cache_v1:https://s:anon");
  });
});
