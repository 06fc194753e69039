/**
 * The answer the page already holds for a GET (path and query under the API's root) sent with
 * this Authorization header, taken once; absent where the page has none (a phone, Metro's page).
 */
export type TakePageAnswer = (
  request: string,
  authorization: string | undefined,
) => Promise<Response> | undefined;
