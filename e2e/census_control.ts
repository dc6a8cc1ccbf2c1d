import { Agent, fetch } from "undici";

/**
 * The census server's runtime settings, changed through its control endpoint. The server's
 * certificate is the one the app server hands the app, so nothing else needs trusting.
 */
export class CensusControl {
  readonly #origin: string;
  readonly #token: string;
  readonly #appUrl: string;
  #agent: Agent | undefined;

  constructor(options: { censusOrigin: string; controlToken: string; appUrl: string }) {
    this.#origin = options.censusOrigin;
    this.#token = options.controlToken;
    this.#appUrl = options.appUrl;
  }

  async set(changes: Record<string, unknown>): Promise<void> {
    const answer = await fetch(`${this.#origin}/__control/settings`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-control-token": this.#token },
      body: JSON.stringify(changes),
      dispatcher: await this.#dispatcher(),
    });
    if (!answer.ok)
      throw new Error(`The census server refused ${JSON.stringify(changes)}: ${await answer.text()}`);
  }

  async close(): Promise<void> {
    await this.#agent?.close();
  }

  async #dispatcher(): Promise<Agent> {
    if (this.#agent === undefined) {
      const ca = await (await fetch(`${this.#appUrl}/assets/certs/kolvin_cert.pem`)).text();
      this.#agent = new Agent({ connect: { ca } });
    }
    return this.#agent;
  }
}
