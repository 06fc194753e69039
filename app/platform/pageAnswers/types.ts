/**
 * The answer the page already holds for a GET (path and query under the API's root) sent with
 * this Authorization header, taken once; absent where the page has none (a phone, Metro's page).
 */
export type TakePageAnswer = (
  request: string,
  authorization: string | undefined,
) => Promise<Response> | undefined;

/** Whether the page still holds an answer for a GET, without taking it. */
export type PageHoldsAnswer = (request: string) => boolean;
