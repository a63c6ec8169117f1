// The placeholder channel logos: each partner's logo carries the name a user knows it by (the
// one screen readers say), and the logos that start a row sit against their box's left edge.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { channelName } from '../../src/screens/channel_setting/channel_names';
import { CHANNELS, channelLogoJobs, channelLogoSvg } from './channel_logos.mjs';

const PARTNERS = ['tnk', 'oLock', 'okcashbag', 'syrup', 'winGold', 'tColoring'];

test('each partner logo shows the partner’s Korean name, not its code', () => {
  for (const code of PARTNERS) {
    const channel = CHANNELS.find((entry) => entry.code === code);
    assert.ok(channel, `${code} has a logo`);
    assert.equal(channel.name, channelName(code));
    assert.match(channel.name, /[가-힣]/, `${code}: a Korean name`);
    for (const variant of ['primary', 'white']) {
      const svg = channelLogoSvg(channel, variant);
      assert.ok(svg.includes(`>${channel.name}</text>`), `${code} ${variant}: the name is drawn`);
      assert.ok(!svg.includes(`>${code}</text>`), `${code} ${variant}: the code is not`);
    }
  }
});

test('the blue logos start at their box’s left edge; the white ones end at its right', () => {
  for (const job of channelLogoJobs()) {
    const expected = job.out.endsWith('-white.png') ? 'right' : 'left';
    assert.equal(job.align, expected, job.out);
    assert.equal(job.contain, true, `${job.out}: a name too long for the box is refused`);
  }
});
