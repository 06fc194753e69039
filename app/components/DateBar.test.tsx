import { fireEvent, render, screen } from '@testing-library/react-native';
import { DateTime, Settings } from 'luxon';
import React from 'react';
import { StyleSheet } from 'react-native';

import { DateBar } from './DateBar';

const deviceZone = Settings.defaultZone;
afterEach(() => {
  Settings.defaultZone = deviceZone;
});

const fill = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

async function bar(date: DateTime, timezone: string, now: DateTime) {
  const setDate = jest.fn();
  const showDatePicker = jest.fn();
  await render(
    <DateBar
      date={date}
      timezone={timezone}
      now={now}
      setDate={setDate}
      showDatePicker={showDatePicker}
    />,
  );
  const ids = ['today', 'tomorrow', 'pick'];
  const selected = ids.filter((id) => fill(`date-bar-${id}`) === '#83818b');
  // A screen reader hears which one is chosen: the one drawn so.
  const announced = ids.filter(
    (id) => screen.getByTestId(`date-bar-${id}`).props.accessibilityState?.selected,
  );
  expect(announced).toEqual(selected);
  return { setDate, showDatePicker, selected };
}

const iso = (text: string, zone: string) => DateTime.fromISO(text, { zone });

describe('DateBar', () => {
  it.each([
    // device zone, space zone, now, chosen date (in the device zone), selected button, third label
    [
      'the space is still on the day before the device',
      'Asia/Tokyo',
      'America/New_York',
      '2017-03-09T13:30', // 23:30 on the 8th in New York
      '2017-03-09T00:00', // the 8th in New York
      'today',
      'PICK DATE',
    ],
    [
      'the device is still on the day before the space',
      'Pacific/Honolulu',
      'Europe/Berlin',
      '2017-03-08T13:30', // 00:30 on the 9th in Berlin
      '2017-03-09T00:00', // the device's tomorrow, the 9th in Berlin
      'today',
      'PICK DATE',
    ],
    [
      "the space's tomorrow",
      'Pacific/Honolulu',
      'Europe/Berlin',
      '2017-03-08T13:30',
      '2017-03-09T13:00', // midnight starting the 10th in Berlin
      'tomorrow',
      'PICK DATE',
    ],
    [
      "the device's today is the space's yesterday",
      'Pacific/Honolulu',
      'Europe/Berlin',
      '2017-03-08T13:30',
      '2017-03-08T08:00', // 19:00 on the 8th in Berlin
      'pick',
      '2017-03-08',
    ],
    [
      'a day after tomorrow',
      'Europe/Berlin',
      'Europe/Berlin',
      '2017-03-08T10:00',
      '2017-03-10T10:00',
      'pick',
      '2017-03-10',
    ],
  ])('%s', async (_name, device, space, now, chosen, selected, label) => {
    Settings.defaultZone = device;
    const view = await bar(iso(chosen, device), space, iso(now, device));
    expect(view.selected).toEqual([selected]);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('sets today and tomorrow on the space calendar and opens the picker from the third button', async () => {
    Settings.defaultZone = 'Asia/Tokyo';
    const now = iso('2017-03-09T13:30', 'Asia/Tokyo');
    const view = await bar(iso('2017-03-20T10:00', 'Asia/Tokyo'), 'America/New_York', now);
    await fireEvent.press(screen.getByText('TODAY'));
    await fireEvent.press(screen.getByText('TOMORROW'));
    await fireEvent.press(screen.getByText('2017-03-19'));
    const [[today], [tomorrow]] = view.setDate.mock.calls;
    expect(today.toMillis()).toBe(now.toMillis());
    expect(tomorrow.setZone('America/New_York').toISO()).toBe('2017-03-09T23:30:00.000-05:00');
    expect(view.showDatePicker).toHaveBeenCalledTimes(1);
  });

  it('reads the present when no time is given', async () => {
    await render(
      <DateBar
        date={DateTime.now().plus({ days: 1 })}
        timezone="UTC"
        setDate={jest.fn()}
        showDatePicker={jest.fn()}
      />,
    );
    expect(fill('date-bar-tomorrow')).toBe('#83818b');
    expect(fill('date-bar-today')).toBe('transparent');
    expect(screen.getByText('PICK DATE')).toBeTruthy();
  });
});
