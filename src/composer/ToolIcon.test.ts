/*
 * Mounts the icon component and reads the fill and stroke attributes of its circles, as these two
 * alone tell a solid dot from a bare outline.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ToolIcon from './ToolIcon.vue';

describe('ToolIcon', () => {
  it("fills the push-to-talk dot only while the tool is active, and keeps the dot's outline", () => {
    const dot = (active: boolean) => mount(ToolIcon, { props: { name: 'ptt', active } }).find('circle');
    expect(dot(false).attributes()).toMatchObject({ fill: 'none', stroke: 'currentColor' });
    expect(dot(true).attributes()).toMatchObject({ fill: 'currentColor', stroke: 'currentColor' });
  });

  it('draws solid shapes without an outline and the rest as outlines', () => {
    const circles = mount(ToolIcon, { props: { name: 'emoji' } }).findAll('circle');
    // A missing stroke attribute reads as undefined; null gives the expected rows a plain value
    // for "no outline".
    expect(circles.map((c) => [c.attributes('fill'), c.attributes('stroke') ?? null])).toEqual([
      ['none', 'currentColor'],
      ['currentColor', null],
      ['currentColor', null],
    ]);
  });
});
