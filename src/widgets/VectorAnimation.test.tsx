/*
 * Renders VectorAnimation with known and unknown (file, animation) pairs and checks the box, the
 * drawing and the log together. The box keeps its size in both cases; an unknown pair has no svg
 * and logs one line naming the file.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mylog } from '../common/mylog';
import { VectorAnimation } from './VectorAnimation';

afterEach(() => vi.restoreAllMocks());

describe('VectorAnimation', () => {
  // The lookup joins both strings and is case-sensitive: "Click" of Click.flr draws, "click" does
  // not. A known name with another file's animation also fails.
  it.each([
    ['assets/flr/error.flr', 'Error', true],
    ['assets/flr/stand-by-gp.flr', 'stand_by', true],
    ['assets/flr/info.flr', 'info', true],
    ['assets/flr/Click.flr', 'Click', true],
    ['assets/flr/success.flr', 'success', true],
    ['assets/flr/rec.flr', 'analysis', true],
    ['assets/flr/Click.flr', 'click', false],
    ['assets/flr/error.flr', 'Success', false],
    ['assets/flr/other.flr', 'Error', false],
  ])('(%s, %s) draws a drawing: %s', (file, animation, known) => {
    const logged = vi.spyOn(mylog, 'e').mockImplementation(() => {});
    render(<VectorAnimation file={file} animation={animation} width={120} height={80} />);
    const box = screen.getByTestId('vector-animation');
    expect([box.style.width, box.style.height]).toEqual(['120px', '80px']);
    expect(box.querySelector('svg') !== null).toBe(known);
    expect(logged).toHaveBeenCalledTimes(known ? 0 : 1);
    if (!known) expect(logged.mock.calls[0][0]).toContain(file);
  });
});
