// Deep links navigate, so they live beside the navigation; this path stays for their importers.
export { INVITE, MEETING_ROOMS, urlToLink, type DeepLink } from '../navigation/deepLinks';
