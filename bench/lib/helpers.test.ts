// node --import tsx --test bench/lib/helpers.test.ts
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sequentialBound } from './bound';
import { inlineScripts } from '../../server/headers';
import { decodeVlq, packageOf, scriptSources, sourceShares } from './bundle';
import { percentile } from './stats';

describe('bench helpers', () => {
  it('reads every external script of a page, whatever the quoting, and skips inline ones', () => {
    const html = `<script>var x = 1</script><script src="/a.js" defer></script>
      <SCRIPT type="module" src='/b.js?v=2'></SCRIPT><script src=/c.js></script>`;
    assert.deepEqual(scriptSources(html), ['/a.js', '/b.js?v=2', '/c.js']);
    // A script holding nothing but white space is left out, as are those with a src, while
    // type="module" alone does not disqualify one.
    assert.deepEqual(inlineScripts(`${html}<script> </script><script type="module">b()</script>`), [
      'var x = 1',
      'b()',
    ]);
  });

  it('decodes source-map numbers, negative and multi-digit ones included', () => {
    // The low five bits of each digit carry data, lowest group first, and 32 means another digit
    // follows; the lowest bit of the finished number is its sign. So "D" is 3, odd, giving -1;
    // "gB" is 0 + 1 × 32 = 32, giving 16; "2H" is 22 + 7 × 32 = 246, giving 123.
    for (const [segment, values] of [
      ['AAAA', [0, 0, 0, 0]],
      ['D', [-1]],
      ['gB', [16]],
      ['2HwBA', [123, 24, 0]],
    ] as const) {
      assert.deepEqual(decodeVlq(segment), values, segment);
    }
  });

  it('gives each source the generated text up to the next mapping, across lines', () => {
    // line 0: columns 0-3 from a.js, 4-9 from b.js; line 1: all from a.js
    const shares = sourceShares('aaaabbbbbb\naaa', {
      sources: ['/a.js', '/b.js'],
      mappings: 'AAAA,ICAA;ADAA',
    });
    // The column restarts on each line but the source index carries over, so the "D" in "ADAA"
    // steps from b.js back to a.js: 4 + 3 = 7 characters against 6.
    assert.deepEqual(shares, [
      { source: '/a.js', chars: 7 },
      { source: '/b.js', chars: 6 },
    ]);
  });

  it('names the package of a bundled file', () => {
    assert.equal(packageOf('/node_modules/@vant/area-data/dist/index.js'), '@vant/area-data');
    // With nested installs the last node_modules in the path decides, so this is not counted as
    // expo.
    assert.equal(packageOf('/node_modules/expo/node_modules/@expo/cli/build/x.js'), '@expo/cli');
    assert.equal(packageOf('/app/contanier/Home/HomePage.tsx'), 'app');
  });

  it('bounds a page by round trips plus bytes at line speed', () => {
    // 10 requests at 150 ms, 200,000 bytes at 1.6 Mbps = 1.5 s + 1 s
    assert.equal(sequentialBound(10, 200_000, 150, 1.6e6), 2500);
  });

  it('takes nearest-rank percentiles', () => {
    // Runs from 100 down to 1, so the expected results hold only if the order of the input does
    // not matter.
    const values = Array.from({ length: 100 }, (_, i) => 100 - i);
    assert.equal(percentile(values, 95), 95);
    assert.equal(percentile(values, 100), 100);
    assert.ok(Number.isNaN(percentile([], 50)));
  });
});
