/*
 * Supplies the server's certificate and key, reusing the stored pair while it is usable and
 * otherwise generating and storing a new one. Either way the client's copy is then compared with
 * the pair in use and rewritten if it differs, so the two cannot drift apart across starts.
 */
import { createPrivateKey, X509Certificate } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { generate } from "selfsigned";

export interface TlsMaterial {
  certPem: string;
  keyPem: string;
}

/**
 * With 397 days of validity, a certificate is replaced at the first start after about day 383.
 */
const renewBeforeMs = 14 * 86_400_000;
const validityDays = 397;

/**
 * Anything that cannot be parsed counts as unusable, so damaged files lead to a new pair instead
 * of a failed start.
 */
function usable(certPem: string, keyPem: string): boolean {
  try {
    const cert = new X509Certificate(certPem);
    const names = cert.subjectAltName ?? "";
    return (
      cert.checkPrivateKey(createPrivateKey(keyPem)) &&
      Date.parse(cert.validTo) - Date.now() > renewBeforeMs &&
      names.includes("DNS:localhost") &&
      names.includes("IP Address:127.0.0.1")
    );
  } catch {
    return false;
  }
}

/**
 * The server's self-signed certificate, kept in `<dataDir>/tls`; made on first start and again when it
 * nears its end. A copy goes to `clientCertPath`, the asset the client trusts.
 */
export async function ensureTlsCertificate(
  dataDir: string,
  clientCertPath: string | null,
): Promise<TlsMaterial> {
  const dir = join(dataDir, "tls");
  const certFile = join(dir, "cert.pem");
  const keyFile = join(dir, "key.pem");
  let material: TlsMaterial | undefined;
  if (existsSync(certFile) && existsSync(keyFile)) {
    const stored = { certPem: readFileSync(certFile, "utf8"), keyPem: readFileSync(keyFile, "utf8") };
    if (usable(stored.certPem, stored.keyPem)) material = stored;
  }
  if (material === undefined) {
    // Set one minute back so that a client whose clock runs slightly behind does not find the
    // certificate not yet valid.
    const notBefore = new Date(Date.now() - 60_000);
    const pems = await generate(
      [
        { name: "commonName", value: "localhost" },
        { name: "organizationName", value: "Kolvin census substitute server" },
      ],
      {
        keyType: "ec",
        curve: "P-256",
        algorithm: "sha256",
        notBeforeDate: notBefore,
        notAfterDate: new Date(notBefore.getTime() + validityDays * 86_400_000),
        extensions: [
          { name: "basicConstraints", cA: false, critical: true },
          { name: "keyUsage", digitalSignature: true, keyAgreement: true, critical: true },
          { name: "extKeyUsage", serverAuth: true },
          {
            name: "subjectAltName",
            altNames: [
              { type: 2, value: "localhost" },
              { type: 7, ip: "127.0.0.1" },
              { type: 7, ip: "::1" },
            ],
          },
        ],
      },
    );
    material = { certPem: pems.cert, keyPem: pems.private };
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    // If writing stops between the two files, the certificate is missing or does not match the new
    // key, and the next start generates both again.
    writeFileSync(keyFile, material.keyPem, { mode: 0o600 });
    writeFileSync(certFile, material.certPem);
  }
  if (clientCertPath !== null) {
    const current = existsSync(clientCertPath) ? readFileSync(clientCertPath, "utf8") : null;
    if (current !== material.certPem) {
      mkdirSync(dirname(clientCertPath), { recursive: true });
      writeFileSync(clientCertPath, material.certPem);
    }
  }
  return material;
}
