/*
 * Checks capacitorNode over a table of machines, passing the shipped flag and version as arguments
 * so that no row depends on the Node running the tests.
 */
import { describe, expect, it } from 'vitest';
import { CAPACITOR_NODE, capacitorNode } from './cap.mjs';

const OWN = '/usr/local/bin/node';

describe('the Node that runs the Capacitor CLI', () => {
  // Major versions compare as numbers: "9.11.2" parses to 9, below 24, though as text "9" sorts
  // after "24".
  it.each([
    ['the shipped one, over an old machine Node', true, '20.20.2', CAPACITOR_NODE],
    ['the shipped one, over a new enough machine Node', true, '24.3.0', CAPACITOR_NODE],
    ['the machine Node at 24.0.0', false, '24.0.0', OWN],
    ['the machine Node at 25', false, '25.1.0', OWN],
    ['none at 23.11.0', false, '23.11.0', null],
    ['none at 20.20.2', false, '20.20.2', null],
    ['none at 9.11.2 (not compared as text)', false, '9.11.2', null],
  ])('%s', (_case, shipped, version, node) => {
    const choice = capacitorNode({ shipped, version, execPath: OWN });
    if (node === null) {
      // The whole object is compared, so a node returned beside the problem fails too.
      expect(choice).toEqual({
        problem: expect.stringContaining(`needs Node 24 or newer, and this is Node ${version}`),
      });
    } else {
      expect(choice).toEqual({ node });
    }
  });
});
