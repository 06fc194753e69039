import { SERVER } from '../config';
import { navigateTo } from './navigation';
import { SCENES, type SceneKey } from './sceneKeys';

export const INVITE = 'invite';
export const MEETING_ROOMS = 'meeting-rooms';

export interface DeepLink {
  /** The link's second path segment. */
  type?: string;
  /** Invitation links with more than two segments: the last one, as it stands. */
  token?: string;
  /** Performs the link's navigation, with optional parameters for the scene. */
  getRoute(params?: object): void;
}

const ROUTES = new Map<string, SceneKey>([
  [INVITE, SCENES.invite],
  [MEETING_ROOMS, SCENES.myBookings],
]);

/**
 * Reads a link of the site (or a path such as "/x/meeting-rooms"). Only the length of the site
 * URL is cut off a web link, its host is not compared. Never throws and navigates nowhere.
 */
export function urlToLink(url: string, siteURL: string = SERVER.URL): DeepLink {
  const text = typeof url === 'string' ? url : '';
  const rest = text.includes('http') ? text.slice(siteURL.length) : text.slice(1);
  const segments = rest.split('/');
  const type = segments.length >= 2 ? segments[1] : undefined;
  const token = type === INVITE && segments.length > 2 ? segments[segments.length - 1] : undefined;
  const scene = (type !== undefined && ROUTES.get(type)) || SCENES.main;
  return {
    type,
    token,
    getRoute: (params?: object) => navigateTo(scene, params),
  };
}
