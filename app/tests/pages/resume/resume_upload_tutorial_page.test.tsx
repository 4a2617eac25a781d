/*
 * Checks the upload tutorial in two layers. The state decides on autoplay from a stored preference
 * and the reduced-motion setting, and keeps the current step in line with the carousel. The
 * rendered page then shows that a tapped tab gets the highlight and that the back button pops the
 * route through the navigator handed to the state.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ResumeUploadTutorialPage } from '../../../src/pages/resume/resume_upload_tutorial_page';
import { ResumeUploadTutorialPageState } from '../../../src/pages/resume/resume_upload_tutorial_page_state';
import { createMemoryNavigator } from '../../../src/platform/navigator';

describe('ResumeUploadTutorialPageState', () => {
  // Of the stored values tried, "0" and "false" switch autoplay off. A wish for less motion
  // switches it off even when no preference is stored.
  it.each<[string | undefined, boolean, boolean]>([
    [undefined, false, true],
    ['', false, true],
    ['0', false, false],
    ['false', false, false],
    [undefined, true, false],
    ['', true, false],
  ])('autoPlay preference %j, less motion asked %s → autoplay %s', (stored, reduced, autoPlay) => {
    const state = new ResumeUploadTutorialPageState({
      readAutoPlay: () => stored,
      reducedMotion: () => reduced,
    });
    expect(state.autoPlay).toBe(autoPlay);
  });

  it('a tab jumps the carousel at once; a page change moves the highlight', () => {
    const jumps: number[] = [];
    const state = new ResumeUploadTutorialPageState({ readAutoPlay: () => undefined });
    state.carousel = { jumpTo: (i) => jumps.push(i) };
    state.onTabTap(2);
    expect([state.currentStep.value, jumps]).toEqual([2, [2]]);
    // The opposite direction: the carousel reports its page, and the highlight follows.
    state.onPageChanged(0);
    expect(state.currentStep.value).toBe(0);
  });
});

describe('ResumeUploadTutorialPage', () => {
  it('shows the steps and highlights the tapped tab; back closes it', () => {
    const nav = createMemoryNavigator();
    void nav.pushNamed('/resumeUploadTutorialPage');
    const state = new ResumeUploadTutorialPageState({ nav, readAutoPlay: () => undefined });
    render(<ResumeUploadTutorialPage state={state} />);
    expect(screen.getByText('其他应用分享上传')).toBeTruthy();
    expect(screen.getByText('从其他应用轻松分享')).toBeTruthy();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['第一步', '第二步', '第三步', '第四步']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false']);
    fireEvent.click(screen.getByText('第三步'));
    // The highlight moves: the first tab loses it as the third gains it.
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'true',
      'false',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Just the root is left.
    expect(nav.stack).toHaveLength(1);
  });
});
