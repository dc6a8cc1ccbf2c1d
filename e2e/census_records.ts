/*
 * Looks up censuses over the server's HTTP interface: one list request yields the form ids, then
 * one request per id fetches the full record. Both kinds pass through one private getter, which
 * obtains the agent first and the session cookie second. Agent and cookie are made on first use
 * and kept in the instance, so later calls reuse them. Close the instance when done to release the
 * agent's connections.
 */
import { Agent, fetch } from "undici";

/** One filed census as the census server holds it. */
export interface FiledCensus {
  formID: string;
  personcv: Record<string, unknown>;
  collecteddata: Record<string, unknown>[];
}

/**
 * Reads an enumerator's filed censuses from the census server, signed in on a session of its own,
 * trusting the certificate the app server hands the app.
 */
export class CensusRecords {
  readonly #origin: string;
  readonly #appUrl: string;
  readonly #username: string;
  readonly #password: string;
  #agent: Agent | undefined;
  #cookie: string | undefined;

  constructor(options: { censusOrigin: string; appUrl: string; username: string; password: string }) {
    this.#origin = options.censusOrigin;
    this.#appUrl = options.appUrl;
    this.#username = options.username;
    this.#password = options.password;
  }

  /** Every filed census of the account whose household number is `householdNo`. */
  async byHouseholdNo(householdNo: string): Promise<FiledCensus[]> {
    const list = (await this.#get(
      `/enumerator/api/my-forms?household_no=${encodeURIComponent(householdNo)}`,
    )) as {
      forms: { formID: string }[];
    };
    // No match gives an empty array, and two forms with the same number both stay in, so a caller
    // can detect a census filed twice.
    const forms: FiledCensus[] = [];
    for (const form of list.forms) {
      forms.push(
        (await this.#get(`/enumerator/api/forms/${encodeURIComponent(form.formID)}`)) as FiledCensus,
      );
    }
    return forms;
  }

  async close(): Promise<void> {
    // Without an earlier request there is no agent, and closing does nothing.
    await this.#agent?.close();
  }

  async #get(path: string): Promise<unknown> {
    // The agent comes before the cookie because the login request itself goes through it.
    const dispatcher = await this.#dispatcher();
    const answer = await fetch(`${this.#origin}${path}`, {
      headers: { cookie: await this.#signIn(dispatcher) },
      dispatcher,
    });
    if (!answer.ok)
      throw new Error(`The census server answered ${answer.status} to ${path}: ${await answer.text()}`);
    return answer.json();
  }

  async #signIn(dispatcher: Agent): Promise<string> {
    if (this.#cookie !== undefined) return this.#cookie;
    const answer = await fetch(`${this.#origin}/api/login`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ username: this.#username, password: this.#password }).toString(),
      dispatcher,
    });
    if (!answer.ok) throw new Error(`Sign-in refused: ${answer.status} ${await answer.text()}`);
    // Only the name and value are sent back: "sid=abc; Path=/; HttpOnly" becomes "sid=abc".
    const cookie = (answer.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
    this.#cookie = cookie;
    return cookie;
  }

  async #dispatcher(): Promise<Agent> {
    if (this.#agent === undefined) {
      const ca = await (await fetch(`${this.#appUrl}/assets/certs/kolvin_cert.pem`)).text();
      // In Node a given ca replaces the default roots, so this agent suits the census server only.
      this.#agent = new Agent({ connect: { ca } });
    }
    return this.#agent;
  }
}
