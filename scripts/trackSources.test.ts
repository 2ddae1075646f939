/*
 * Checks that app generation refuses a player whose tracks come from the wrong kind of source.
 * Each test alters a parsed copy of the sample's description, writes it to a temporary folder and
 * generates an app from there. It then compares the reported errors, and the two refusals also
 * check that no output folder appeared. The folders are collected in one list and deleted after
 * each test.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { generateApp, ROOT } from './generator/generate';

// A player's route word says where its tracks come from: "/audioplayer_" plays sounds bundled with
// the app, "/audioplayeronline_" streams them. A description that mixes them up is refused, so a
// bundled player never reaches for the network (nor a streaming one among the assets).

const SAMPLE = join(ROOT, 'apps', 'sample');

interface Track {
  source: string;
  location: string;
}
interface Activity {
  id: string;
  tracks?: Track[];
}

const made: string[] = [];
// splice(0) empties the list as it hands the folders over, so none is removed twice.
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The description is parsed afresh on each call, so change may edit it in place without touching
 * the sample.
 */
function generateWith(change: (activities: Activity[]) => void): { errors: readonly string[]; written: boolean } {
  const description = JSON.parse(readFileSync(join(SAMPLE, 'app.json'), 'utf8')) as { activities: Activity[] };
  change(description.activities);
  const dir = mkdtempSync(join(tmpdir(), 'tracks-'));
  made.push(dir);
  writeFileSync(join(dir, 'app.json'), JSON.stringify(description));
  // Only a link: the recursive clean-up removes the link itself, not the sample's assets.
  symlinkSync(join(SAMPLE, 'assets'), join(dir, 'assets'));
  cpSync(join(SAMPLE, 'icons'), join(dir, 'icons'), { recursive: true });
  const out = join(dir, 'out');
  const { errors } = generateApp(dir, out);
  return { errors, written: existsSync(out) };
}

/**
 * An unknown id yields a new empty array, and assigning into that changes nothing in the
 * description.
 */
const tracksOf = (activities: Activity[], id: string): Track[] => activities.find((a) => a.id === id)?.tracks ?? [];

describe('track sources of a player', () => {
  it('refuses a network track in a player of bundled tracks ("/audioplayer_")', () => {
    const result = generateWith((activities) => {
      // Swaps in a copy of a streamed track at index 0, the position the expected message names.
      tracksOf(activities, 'shortSurahs')[0] = { ...tracksOf(activities, 'streamed')[0]! };
    });
    expect(result.errors).toEqual([
      expect.stringMatching(/app\.json:\d+:\d+: activities\[shortSurahs\]\.tracks\[0\]\.source: expected "assets": a "\/audioplayer_" activity holds bundled tracks$/),
    ]);
    expect(result.written).toBe(false);
  });

  it('refuses a bundled track in a streaming player ("/audioplayeronline_")', () => {
    const result = generateWith((activities) => {
      tracksOf(activities, 'streamed')[0] = { ...tracksOf(activities, 'shortSurahs')[0]! };
    });
    expect(result.errors).toEqual([
      expect.stringMatching(/app\.json:\d+:\d+: activities\[streamed\]\.tracks\[0\]\.source: expected "network": an "\/audioplayeronline_" activity holds streamed tracks$/),
    ]);
    expect(result.written).toBe(false);
  });

  // The control case: unchanged, the sample passes, so the errors above come from the swapped
  // track.
  it('takes the sample as it is', () => {
    expect(generateWith(() => {}).errors).toEqual([]);
  });
});
