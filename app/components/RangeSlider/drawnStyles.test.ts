/*
 * Checks how handle positions, the strip's shift and a step width become transforms and colours,
 * calling drawnStyles with plain numbers and no rendering. The shared colour set comes from the
 * real getElementColors, so a change in its choices can fail these tests too.
 */
import { getElementColors, SliderColors } from './colors';
import { drawnStyles } from './drawnStyles';

const colors = getElementColors({
  _sliderIsInvalid: false,
  _sliderIsActive: true,
  _leftColor: SliderColors.circleDragged,
  _rightColor: SliderColors.circleAtRest,
  _rangeColor: SliderColors.strip,
});

describe('drawnStyles', () => {
  // Steps 39 wide; handle positions are the edges less 8.5.
  it.each([
    ['at rest, two steps, strip not scrolled', [108.5, 186.5, 0], [108.5, 2, 78, 0]],
    ['scrolled, the edges between boundaries', [102, 180, -279.5], [102, 2, 78, -279.5]],
    ['one step at the strip’s start', [-8.5, 30.5, 0], [-8.5, 1, 39, 0]],
    ['stretched to four steps mid-drag', [10.25, 166.25, -40], [10.25, 4, 156, -40]],
    ['one and a half steps', [0, 58.5, -3], [0, 1.5, 58.5, -3]],
  ])('%s', (_name, [left, right, strip], [selection, stretch, rightZone, stripShift]) => {
    // In the third row -8.5 and 30.5 lie 39 apart, so the stretch is 39 / 39 = 1 and the right
    // handle's shift 39.
    const drawn = drawnStyles(
      { _prevLeftPos: left, _prevRightPos: right, _prevRangePos: strip },
      39,
      colors,
    );
    expect(drawn.selection).toEqual({ translateX: selection });
    // The stretch comes from a division, so it is compared with a tolerance; the other values are
    // exact.
    expect(drawn.band.scaleX).toBeCloseTo(stretch, 12);
    expect(drawn.rightZone).toEqual({ translateX: rightZone });
    expect(drawn.strip.translateX).toBe(stripShift);
  });

  it('gives each element its colours', () => {
    const drawn = drawnStyles({ _prevLeftPos: 0, _prevRightPos: 39, _prevRangePos: 0 }, 39, colors);
    expect(drawn.band.backgroundColor).toBe(SliderColors.bandActive);
    expect(drawn.leftEdge).toEqual({ backgroundColor: SliderColors.borderValid });
    expect(drawn.rightEdge).toEqual({ backgroundColor: SliderColors.borderValid });
    expect(drawn.leftCircle).toEqual({
      backgroundColor: SliderColors.circleDragged,
      borderColor: SliderColors.borderValid,
    });
    expect(drawn.rightCircle.backgroundColor).toBe(SliderColors.circleAtRest);
    expect(drawn.strip.backgroundColor).toBe(SliderColors.strip);
  });

  // The base width falls back to 1 here, giving 0 / 1 = 0 where 0 / 0 would be NaN.
  it('never divides by a step width of 0', () => {
    const drawn = drawnStyles({ _prevLeftPos: 0, _prevRightPos: 0, _prevRangePos: 0 }, 0, colors);
    expect(drawn.band.scaleX).toBe(0);
  });
});
