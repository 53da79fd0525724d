/*
 * Runs a `PictureChoice` over a fake camera phase and a file input, and checks what it tells the
 * window and in which order. `course` writes the callbacks into a single list, `said`, so that the
 * order between different callbacks can be compared too. A test opens the picker with `pick` and
 * then closes it by hand, with a `cancel` event or with `choose`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PictureOutcome } from '../decoder/picture';
import type { CameraPhase } from './phase';
import { PictureChoice } from './pictures';

/** A picture course over a phase that reads every picture as `outcome`, noting what the window is told. */
function course(outcome: PictureOutcome | null) {
  const said: string[] = [];
  let phase = 'live';
  const fake = {
    get phase() {
      return phase;
    },
    // Yields true, as the real `pick` does when the move is allowed.
    pick: () => ((phase = 'picking'), true),
    unpick: () => (phase = 'paused'),
    resume: vi.fn(),
    // Hands over a bitmap before it returns, so 'picture' is noted ahead of anything the outcome
    // causes. The phase is back at 'paused' by then, as after a real read without a fault.
    read: async (_file: Blob, decoded?: (bitmap: ImageBitmap) => void) => {
      decoded?.({} as ImageBitmap);
      phase = 'paused';
      return outcome;
    },
  };
  const input = document.createElement('input');
  input.type = 'file';
  const choice = new PictureChoice({
    phase: fake as unknown as CameraPhase,
    onNotice: (notice) => said.push(`notice ${notice}`),
    onStage: (stage) => said.push(`stage ${stage}`),
    onPicture: () => said.push('picture'),
    onTexts: (texts) => said.push(`texts ${texts.join()}`),
    onPickerClosed: () => said.push('closed'),
  });
  choice.attach(input);
  const choose = () => {
    // A script cannot simply put a plain array in `files`, so an own property hides the built-in
    // one; the `change` event then has to be sent by hand.
    Object.defineProperty(input, 'files', { value: [new Blob(['x'])], configurable: true });
    input.dispatchEvent(new Event('change'));
  };
  return { choice, input, said, choose, resume: fake.resume };
}
const settle = () => new Promise((resolve) => setTimeout(resolve));

afterEach(() => vi.restoreAllMocks());

describe('PictureChoice', () => {
  it('is in the picker while it is open, and out of it when it closes with no picture', () => {
    const { choice, input, said, resume } = course(null);
    // Keeps the click from reaching the input; the `cancel` event below plays the picker's part.
    vi.spyOn(input, 'click').mockImplementation(() => {});
    choice.pick();
    expect(said).toEqual(['stage picker']);
    input.dispatchEvent(new Event('cancel'));
    expect(said).toEqual(['stage picker', 'closed', 'stage null']);
    expect(resume).toHaveBeenCalled();
  });

  // The last item lists only what follows 'picture'; the steps before it are the same for each
  // outcome and stand in the test itself. A null outcome brings no notice, yet the stage is still
  // cleared.
  const cases: [string, PictureOutcome | null, string[]][] = [
    [
      // Delivered while the picture still shows, so that a hand-over leaves it under the result.
      'codes: their texts, before the picture goes',
      { kind: 'texts', texts: ['a', 'b'] },
      ['notice null', 'texts a,b', 'stage null'],
    ],
    ['no code: the sentence for it', { kind: 'empty' }, ['notice empty', 'stage null']],
    [
      'not a picture: the sentence for it',
      { kind: 'unreadable' },
      ['notice unreadable', 'stage null'],
    ],
    ['the window closed meanwhile: nothing more', null, ['stage null']],
  ];
  for (const [name, outcome, after] of cases) {
    it(`reads a chosen picture with it shown; ${name}`, async () => {
      const { choice, input, said, choose } = course(outcome);
      vi.spyOn(input, 'click').mockImplementation(() => {});
      choice.pick();
      choose();
      await settle();
      expect(said).toEqual([
        'stage picker',
        'closed',
        'notice reading',
        'stage reading',
        'picture',
        ...after,
      ]);
    });
  }
});
