// The weekly hours form of the space page and of a room's page: per weekday an opening and a
// closing time and a "closed" box. For the space, a day without times is closed; for a room, it
// keeps the space's hours.
import { checkbox, type Form } from '../model/formFields';
import {
  parseDayHours,
  WEEKDAY_NAMES,
  type DayHours,
  type RoomWeek,
  type Week,
} from '../model/openingHours';
import { html, type Html } from './html';

/** What the form shows of one day: as stored, or as typed when the form was refused. */
interface DayFields {
  opens: string;
  closes: string;
  closed: boolean;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The days as typed into a refused form. */
export function typedWeek(form: Form): DayFields[] {
  return WEEKDAY_NAMES.map((_, index) => ({
    opens: text(form[`opens${index + 1}`]),
    closes: text(form[`closes${index + 1}`]),
    closed: checkbox(form, `closed${index + 1}`),
  }));
}

/** The days as stored; undefined (a room keeping the space's hours) shows empty. */
export function storedWeek(week: (DayHours | undefined)[]): DayFields[] {
  return WEEKDAY_NAMES.map((_, index) => {
    const day = week[index];
    return { opens: day?.opens ?? '', closes: day?.closes ?? '', closed: day === null };
  });
}

/** A room's week of a form: a day without times keeps the space's hours. */
export function readRoomWeek(form: Form): RoomWeek {
  return typedWeek(form).map((day, index) =>
    day.closed ? null : (parseDayHours(index + 1, day.opens, day.closes) ?? undefined),
  );
}

/** The space's week of a form: a day without times is closed. */
export function readSpaceWeek(form: Form): Week {
  return readRoomWeek(form).map((day) => day ?? null);
}

const timeCell = (column: string, name: string, value: string, label: string) =>
  html`<td data-label="${column}">
    <input type="time" step="1800" name="${name}" value="${value}" aria-label="${label}" />
  </td>`;

/** The rows of the week, to put inside a form with its own button. */
export function weekFields(days: DayFields[]): Html {
  return html`<table class="hours">
    <thead>
      <tr>
        <th>Day</th>
        <th>Opens</th>
        <th>Closes</th>
        <th>Closed</th>
      </tr>
    </thead>
    <tbody>
      ${days.map(
        (day, index) =>
          html`<tr>
            <th scope="row">${WEEKDAY_NAMES[index]}</th>
            ${timeCell('Opens', `opens${index + 1}`, day.opens, `${WEEKDAY_NAMES[index]} opens`)}
            ${timeCell('Closes', `closes${index + 1}`, day.closes, `${WEEKDAY_NAMES[index]} closes`)}
            <td data-label="Closed">
              <input
                type="checkbox"
                name="closed${index + 1}"
                aria-label="Closed on ${WEEKDAY_NAMES[index]}"
                ${day.closed ? html`checked` : ''}
              />
            </td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}
