// The records that travel between the app and the backend. Records are kept whole, as received:
// the backend may send more fields than are listed here.

/** A JSON number or text; only compared for equality and written into request paths. */
export type Identifier = number | string;

/** "YYYY-MM-DD" */
export type DateText = string;

/** A UTC time of day, "HH:mm:ss.SSS" (or the shorter "HH:mm"). */
export type UTCTimeText = string;

export interface ListMeta {
  hasMore?: boolean;
  openingHours?: OpeningHours;
  invalidIntervals?: TimeInterval[];
}

export interface ResponseEnvelope<T = unknown> {
  data: T;
  meta?: ListMeta;
}

export interface HealthStatus {
  message?: string;
}

export interface ImageVersion {
  name: string;
  width: number;
}

export interface AppConfig {
  assetEndpoint: string;
  imageVersions: Record<string, ImageVersion>;
}

export interface ImageRef {
  uri: string;
  ext: string;
}

export interface Team {
  name: string;
  position?: string;
}

export interface User {
  id: Identifier;
  firstName: string;
  lastName: string;
  email: string;
  phone?: string;
  url?: string;
  bio?: string;
  image?: ImageRef;
  team: Team;
  admin?: boolean;
}

export interface Space {
  id: Identifier;
  name: string;
  prettyName: string;
  timezone: string;
  features?: string[];
  media: { logo?: ImageRef };
}

export interface OpeningHours {
  from: UTCTimeText;
  to: UTCTimeText;
}

export interface TimeInterval {
  from: UTCTimeText;
  to: UTCTimeText;
}

export interface Room {
  id: Identifier;
  name: string;
  image: ImageRef;
  features: string[];
  capacity: number;
  location: string;
  needsApproval: boolean;
  authLevel?: string;
  openingHours: OpeningHours;
  bookings?: Booking[];
}

export interface Booking {
  id?: Identifier;
  date: DateText;
  interval: TimeInterval;
  accepted?: boolean;
  room?: Room;
  owned?: boolean;
  user?: User;
}

export interface BootstrapData {
  accessToken?: string;
  user?: User;
  space?: Space;
  config?: AppConfig;
  health?: HealthStatus;
}

export interface FaqEntry {
  question: string;
  answer: string;
}

export interface InviteInfo {
  firstName: string;
  space: Space;
}

export interface ResidentGroup {
  team: Team;
  residents: User[];
}

export interface DayAvailability {
  openingHours: OpeningHours;
  invalidIntervals: TimeInterval[];
}

export interface RoomAvailability {
  bookings: Booking[];
}

// Records the app sends.

export interface ImagePosition {
  topLeftX: number;
  topLeftY: number;
  width: number;
  height: number;
}

/** The Android notification channel the backend's push messages are shown in. */
export const PUSH_CHANNEL_ID = 'bookings';

export interface DeviceRegistration {
  token: string;
  name: string;
  type: string;
  version: string;
}

export interface BookingRequest {
  date: DateText;
  interval: { from: string; to: string };
}

/** The ordered fields of the multipart profile update ("file" travels separately). */
export interface ProfileUpdate {
  data: User;
  imagePosition?: ImagePosition;
}

// Records the app keeps.

export interface Paging {
  page: number;
  size: number;
  hasMore?: boolean;
}

export interface BookingSummary {
  id?: Identifier;
  accepted?: boolean;
  room?: Room;
  /** ISO instants: the booking's date combined with its UTC times. */
  from: string;
  to: string;
}
