import { describe, expect, it } from 'vitest';
import { EndFollower, FOLLOW_SLACK_PX, INPUT_WINDOW_MS } from './end_follower';

const at = (scrollTop: number, scrollHeight = 5000) => ({ scrollTop, scrollHeight, clientHeight: 600 });
const bottom = 5000 - 600;

describe('EndFollower', () => {
  it.each([
    ['scrolled up by the reader', [bottom - 500], true, false],
    ['scrolled up without the reader (the page moved)', [bottom - 500], false, true],
    ['a few lines up by the reader', [bottom - FOLLOW_SLACK_PX], true, false],
    ['a slow drag up in 20 px steps', [bottom - 20, bottom - 40, bottom - 60], true, false],
    ['a few lines above the end, moved by the page', [bottom - FOLLOW_SLACK_PX], false, true],
    ['up, then back to the bottom', [bottom - 500, bottom], true, true],
    ['up, then down to a few lines above the end', [bottom - 500, bottom - FOLLOW_SLACK_PX], true, true],
  ])('%s', (_name, tops, byReader, following) => {
    const follower = new EndFollower(() => {});
    follower.scrolled(at(bottom), 0);
    if (byReader) follower.input(10);
    for (const top of tops) follower.scrolled(at(top), 20);
    expect(follower.following).toBe(following);
  });

  it('keeps following while the content grows below a list that has not caught up yet', () => {
    const follower = new EndFollower(() => {});
    follower.input(0);
    follower.scrolled(at(bottom, 5000), 10);
    // The end moved away by 2,000 pixels; the animation is on its way down.
    follower.scrolled(at(bottom + 100, 7000), 20);
    expect(follower.following).toBe(true);
  });

  it('keeps following when the content shrinks under a tap and pulls the list up to its new end', () => {
    const follower = new EndFollower(() => {});
    follower.scrolled(at(bottom), 0);
    follower.input(10);
    // An answer asked again starts empty: the browser moves the list up to the new, nearer end.
    follower.scrolled(at(1000 - 600, 1000), 20);
    expect(follower.following).toBe(true);
    follower.scrolled(at(1000 - 600 - 20, 1000), 30);
    expect(follower.following).toBe(false);
  });

  it('forgets an old touch', () => {
    const follower = new EndFollower(() => {});
    follower.input(0);
    follower.scrolled(at(bottom), 1);
    follower.scrolled(at(bottom - 500), INPUT_WINDOW_MS + 1);
    expect(follower.following).toBe(true);
  });

  it('reports changes only, and follow() resumes', () => {
    const changes: boolean[] = [];
    const follower = new EndFollower((following) => changes.push(following));
    follower.input(0);
    follower.scrolled(at(bottom), 1);
    follower.scrolled(at(100), 2);
    follower.scrolled(at(50), 3);
    follower.follow();
    follower.follow();
    expect(changes).toEqual([false, true]);
  });

  it.each([
    ['at the bottom', bottom, true],
    ['a few pixels short of it', bottom - 10, false],
  ])('knows from its last scroll whether the list stands at its end: %s', (_name, top, atEnd) => {
    const follower = new EndFollower(() => {});
    follower.scrolled(at(top), 0);
    expect(follower.atEnd).toBe(atEnd);
    expect(follower.following).toBe(true);
  });
});
