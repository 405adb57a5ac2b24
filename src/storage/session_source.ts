/** The sign-in state the stores and the uploads need: the token (empty when signed out) and the user id. */
export interface SessionSource {
  token(): string;
  userId(): number | undefined;
}
