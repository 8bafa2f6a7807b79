/*
 * Checks the colour names and the alpha rule as plain functions, then works the card through its
 * slider, swatches and close chip. The card speaks in opacity outwards and in proficiency on
 * screen, each being 100 minus the other, so the cases check both sides. Events are collected in
 * order, while the preview word shows the state the card holds itself.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import '../../../screen/test-env';
import StyleCard, { _bgColorCNHandler, styleAlpha, type StyleCardEvent } from './index';

describe('style rules', () => {
  it.each([
    ['none', '无'],
    ['yellow', '黄色'],
    ['orange', '橘色'],
    ['green', '绿色'],
    ['blue', '蓝色'],
    ['pink', '粉色'],
    ['red', ''],
  ])('_bgColorCNHandler(%s) = %j', (name, cn) => expect(_bgColorCNHandler(name)).toBe(cn));

  // Proficiency 30 means opacity 70, and 70% of 255 is 178.5, expected as 178; proficiency 25
  // gives 191.25, expected as 191. Fractions are dropped, not rounded up.
  it.each([
    [0, 255],
    [30, 178],
    [25, 191],
    [100, 0],
  ])('proficiency %i previews with alpha %i', (proficiency, alpha) => expect(styleAlpha(proficiency)).toBe(alpha));
});

function renderCard(opacity: number, bgColor: string) {
  const events: StyleCardEvent[] = [];
  const view = render(<StyleCard wordInfo={{ word: 'harbour' }} opacity={opacity} bgColor={bgColor} onStyleCardEvent={(e) => events.push(e)} />);
  const preview = () => screen.getByText('harbour');
  return { ...view, events, preview };
}

/**
 * Reads aria-pressed across the whole document and returns the labels, so a second swatch left
 * pressed would show up as an extra entry.
 */
const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'));

describe('StyleCard', () => {
  it('opens a fully visible, uncoloured word at proficiency 0 with "none" chosen', () => {
    const { preview } = renderCard(100, 'none');
    expect(screen.getByText('标记熟练度：0')).toBeTruthy();
    expect(screen.getByText('添加背景色：无')).toBeTruthy();
    expect(pressed()).toEqual(['无']);
    expect(preview().dataset.alpha).toBe('255');
    // The theme's text colour, so the word stays legible on the dark card too.
    expect(preview().style.color).toBe('var(--oxa-text)');
  });

  // Opacity 75 starts the slider at 25, which is no multiple of its step of 10, and the label must
  // still show 25 unrounded. "purple" equals no swatch name, so nothing is pressed and the
  // colour's name is empty.
  it('opens between two steps and with an unknown colour chosen nowhere', () => {
    const { preview } = renderCard(75, 'purple');
    expect(screen.getByText('标记熟练度：25')).toBeTruthy();
    expect(screen.getByText('添加背景色：')).toBeTruthy();
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
    expect(preview().style.background).toBe('transparent');
  });

  it('sends the opacity of a slider value and previews it', () => {
    const { container, events, preview } = renderCard(100, 'none');
    const track = container.querySelector<HTMLElement>('.adm-slider-track')!;
    // The test DOM does no layout, so the track needs a width for a click to become a value. At
    // width 100, clientX 31 is 31%, which the step of 10 brings to 30; the card then sends 100 −
    // 30 = 70.
    Object.defineProperty(track, 'offsetWidth', { value: 100 });
    fireEvent.click(track, { clientX: 31 });
    expect(events).toEqual([{ type: 'opacity', opacity: 70 }]);
    expect(screen.getByText('标记熟练度：30')).toBeTruthy();
    expect(preview().dataset.alpha).toBe('178');
    // The percentage comes from the whole-number alpha: 178 / 255 is 69.8%, not the plain 70%.
    expect(preview().style.color).toBe('color-mix(in srgb, var(--oxa-text) 69.8%, transparent)');
  });

  it('sends every swatch tap, the chosen one again too, and the cancel chip', () => {
    const { events, preview } = renderCard(40, 'green');
    fireEvent.click(screen.getByRole('button', { name: '粉色' }));
    // A swatch tap is sent without comparing it to the current choice, unlike a slider value,
    // which is dropped when unchanged.
    fireEvent.click(screen.getByRole('button', { name: '粉色' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(events).toEqual([{ type: 'bgColor', bgColor: 'pink' }, { type: 'bgColor', bgColor: 'pink' }, { type: 'cancel' }]);
    expect(pressed()).toEqual(['粉色']);
    expect(screen.getByText('添加背景色：粉色')).toBeTruthy();
    expect(preview().style.background).toBe('var(--oxa-mark-pink)');
  });

  it('keeps its choices when the screen renders it again with the old inputs', () => {
    const { rerender } = renderCard(100, 'none');
    fireEvent.click(screen.getByRole('button', { name: '蓝色' }));
    // The same component in the same place keeps its state, and `useState` reads its initial value
    // only on mount, so `bgColor="none"` does not undo the blue.
    rerender(<StyleCard wordInfo={{ word: 'harbour' }} opacity={100} bgColor="none" onStyleCardEvent={() => {}} />);
    expect(pressed()).toEqual(['蓝色']);
  });
});
