import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from './animation';

describe('AnimationController', () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  const make = (value?: number) => {
    const controller = new AnimationController({ duration: 300, value, vsync: {} });
    const seen: number[] = [];
    controller.addListener(() => seen.push(controller.value));
    return { controller, seen };
  };

  it('stays at its start value until it is run', () => {
    const { controller, seen } = make();
    vi.advanceTimersByTime(1000);
    expect(controller.value).toBe(0);
    expect(seen).toEqual([]);
  });

  it.each([
    [0, 0],
    [16, 16 / 300],
    [144, 144 / 300],
    [288, 288 / 300],
    [300, 1],
    [500, 1],
  ])('runs linearly: after %i ms it stands at %f', (ms, expected) => {
    const { controller } = make();
    controller.forward();
    vi.advanceTimersByTime(ms);
    expect(controller.value).toBeCloseTo(expected, 10);
  });

  it('lands on exactly 1 at the end and stops ticking', () => {
    const { controller, seen } = make();
    controller.forward();
    vi.advanceTimersByTime(300);
    expect(controller.value).toBe(1);
    const count = seen.length;
    vi.advanceTimersByTime(1000);
    expect(seen.length).toBe(count);
    expect(seen.at(-1)).toBe(1);
  });

  it('tells every listener, in order, of every change, with values that only grow', () => {
    const { controller, seen } = make();
    const order: string[] = [];
    controller.addListener(() => order.push(`a${controller.value}`));
    controller.addListener(() => order.push(`b${controller.value}`));
    controller.forward();
    vi.advanceTimersByTime(300);
    expect(seen.length).toBeGreaterThan(5);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    expect(order).toEqual(seen.flatMap((v) => [`a${v}`, `b${v}`]));
  });

  it('runs forward from its present value, over the share of the duration left', () => {
    const { controller } = make(0.5);
    controller.forward();
    vi.advanceTimersByTime(75);
    expect(controller.value).toBeCloseTo(0.75, 1);
    vi.advanceTimersByTime(75);
    expect(controller.value).toBe(1);
  });

  it('does nothing when run forward at the end', () => {
    const { controller, seen } = make(1);
    controller.forward();
    vi.advanceTimersByTime(300);
    expect(seen).toEqual([]);
  });

  it('jumps when its value is set: one change told, a run stopped, the same value told nothing', () => {
    const { controller, seen } = make();
    controller.forward();
    vi.advanceTimersByTime(100);
    const before = seen.length;
    controller.value = 1;
    expect(seen.slice(before)).toEqual([1]);
    controller.value = 1;
    vi.advanceTimersByTime(500);
    expect(seen.length).toBe(before + 1);
  });

  it('lands on 1 even when no display frame comes', () => {
    const { controller } = make();
    const raf = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 1);
    controller.forward();
    vi.advanceTimersByTime(300);
    expect(controller.value).toBe(1);
    raf.mockRestore();
  });
});
