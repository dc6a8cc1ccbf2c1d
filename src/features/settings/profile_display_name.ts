import type { SessionUser } from "../../core/api/session_user";

/** The name the profile shows: the user's name, or the e-mail when the name is blank. */
export function profileDisplayName(user: Pick<SessionUser, "name" | "email">): string {
  return user.name.trim() === "" ? user.email : user.name;
}
