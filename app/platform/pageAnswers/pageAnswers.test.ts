// The client takes the answers the web page already holds (app/platform/pageAnswers) for the
// first requests of a start, and asks the backend for everything else.
import { Platform } from 'react-native';
import { Response } from 'undici';

import { MEMBER_FIRST_REQUESTS, VISITOR_FIRST_REQUESTS } from './firstRequests';
import { takePageAnswer } from '.';
import { MY_BOOKINGS_PAGING } from '../../screens/booking/myBookings';
import { APIClient, APIError } from '../../backend/APIClient';
import { REQUEST_TIMEOUT_MS } from '../../config';
import { bootstrap, FIRST_SPACES_PAGE, getBookings, getSpaces } from '../../backend/endpoints';
import { apiPathOf, withScriptedServer } from '../../backend/testing/scriptedServer';

jest.mock('.', () => ({ takePageAnswer: jest.fn(() => undefined) }));
const pageAnswer = jest.mocked(takePageAnswer);

const server = withScriptedServer();
const originalOS = Platform.OS;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  pageAnswer.mockReset();
  APIClient.clearToken();
});
afterEach(() => {
  Platform.OS = originalOS;
  jest.restoreAllMocks();
});

const answer = (status: number, body: object) =>
  Promise.resolve(new Response(JSON.stringify(body), { status }) as unknown as globalThis.Response);

it('writes the first requests of a start as the page names them', async () => {
  Platform.OS = 'web';
  await bootstrap();
  await getSpaces(FIRST_SPACES_PAGE);
  APIClient.setToken('a-token');
  await getBookings(MY_BOOKINGS_PAGING);
  const sent = server.requests.map((request) => apiPathOf(request, server.config));
  const { bootstrap: first, spaces } = VISITOR_FIRST_REQUESTS;
  expect(sent).toEqual([first, spaces, MEMBER_FIRST_REQUESTS.bookings]);
  expect(MEMBER_FIRST_REQUESTS.bootstrap).toBe(first);
  expect(pageAnswer.mock.calls).toEqual([
    [first, undefined],
    [spaces, undefined],
    [MEMBER_FIRST_REQUESTS.bookings, 'Bearer a-token'],
  ]);
});

it.each([
  ['a success', 200, { data: [{ id: 1 }] }, { data: [{ id: 1 }] }],
  [
    'a refusal',
    401,
    { data: 'Your session has ended.' },
    new APIError('Your session has ended.', 401, {}),
  ],
])('takes the page’s answer instead of asking: %s', async (_case, status, body, expected) => {
  pageAnswer.mockReturnValueOnce(answer(status, body));
  const result = APIClient.get('bookings', { page: 1, size: 5 });
  if (expected instanceof APIError) await expect(result).rejects.toThrow(expected.message);
  else await expect(result).resolves.toEqual(expected);
  expect(server.requests).toEqual([]);
});

it('keeps the time limit on a page answer that never comes', async () => {
  pageAnswer.mockReturnValueOnce(new Promise(() => undefined));
  APIClient.setRequestTimeout(50);
  try {
    await expect(APIClient.get('bootstrap')).rejects.toMatchObject({ failure: 'timeout' });
  } finally {
    APIClient.setRequestTimeout(REQUEST_TIMEOUT_MS);
  }
});

it('asks the backend where the page holds nothing, and never for a change', async () => {
  pageAnswer.mockReturnValue(answer(200, { data: 'from the page' }));
  await APIClient.post('bookings', {});
  await APIClient.delete('bookings/1');
  expect(pageAnswer).not.toHaveBeenCalled();
  expect(server.requests.map((request) => request.method)).toEqual(['POST', 'DELETE']);
});
