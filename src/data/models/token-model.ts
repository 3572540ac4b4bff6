import { decode, tokenAnswer } from "../../../contract";

/** The answer of the token request: the VPN user name for the next connection. */
export class TokenModel {
  constructor(
    readonly token: string,
    /** The backend demands a newer app version; absent counts as false. */
    readonly needUpdate?: boolean,
  ) {}

  /** Builds the model from the raw answer body; fails with the decoder's description. */
  static fromBody(body: string | undefined): TokenModel {
    const json: unknown = JSON.parse(body ?? "");
    if (json === null || typeof json !== "object" || Array.isArray(json)) {
      throw new SyntaxError("the token answer is not a JSON object");
    }
    const answer = decode(tokenAnswer, json);
    return new TokenModel(answer.token, answer.needUpdate ?? undefined);
  }
}
