/**
 * The app's native side for saved backups (the channel "com.quenix.kolvin/documents"): copies a
 * file into the phone's shared Documents folder. The answer tells the user where the copy is; null
 * or "" when the platform gave no answer.
 */
export interface DocumentsChannel {
  saveToDocuments(sourcePath: string, displayName: string): Promise<string | null>;
}

const backupFileName = /^[^/\\:*?"<>|]+\.(xlsx|zip)$/;
const workDirectoryName = /^backup_[A-Za-z0-9_-]+$/;

/**
 * Whether the path is a file this backup wrote: directly inside a work folder of the backups
 * folder, with a plain name ending in .xlsx or .zip.
 */
export function isBackupFile(backupsDirectory: string, sourcePath: string, displayName: string): boolean {
  const prefix = `${backupsDirectory.replace(/\/+$/, "")}/`;
  if (!sourcePath.startsWith(prefix)) return false;
  const rest = sourcePath.slice(prefix.length).split("/");
  if (rest.length !== 2) return false;
  const [folder, name] = rest as [string, string];
  return (
    workDirectoryName.test(folder) &&
    backupFileName.test(name) &&
    !name.startsWith(".") &&
    !/\p{Cc}/u.test(name) &&
    name === displayName
  );
}

/**
 * The documents saver of the backup job: hands the channel only files the backup itself wrote,
 * and answers null instead of raising when the copy does not happen.
 */
export function documentsSaver(
  channel: DocumentsChannel,
  backupsDirectory: () => Promise<string>,
): (sourcePath: string, displayName: string) => Promise<string | null> {
  return async (sourcePath, displayName) => {
    try {
      if (!isBackupFile(await backupsDirectory(), sourcePath, displayName)) return null;
      const answer = await channel.saveToDocuments(sourcePath, displayName);
      return typeof answer === "string" && answer !== "" ? answer : null;
    } catch {
      return null;
    }
  };
}
