/*
 * Checks the load time in seconds twice: as arithmetic on given byte counts, and against the
 * figure a running service reports in the profile. For the second part the test downloads the
 * catalogue's pages with the files they name, adds up their sizes and works out the expected
 * seconds itself, without calling averageLoadSeconds.
 */
import type { TrainJson } from 'qzr_common/src/model/train';
import type { UserJson } from 'qzr_common/src/model/user';
import { averageLoadSeconds } from '../training/load_time';
import { startTestService } from '../testing';
import { Client } from './http';

describe('averageLoadSeconds', () => {
  // 1,250,000 bytes are 10,000,000 bits, one second at 10 Mbit/s; one byte more rounds up to 2.
  // Pages of 1,000,000 and 3,000,000 bytes average 16,000,000 bits, 10 seconds at 1.6 Mbit/s,
  // where their sum would give 20.
  it.each([
    ['one page of exactly one second', [1_250_000], 10, 1],
    ['a little more than a second, rounded up', [1_250_001], 10, 2],
    ['tiny pages still count as a second', [2_000, 3_000], 10, 1],
    ['the mean of the pages, not their sum', [1_000_000, 3_000_000], 1.6, 10],
    ['no pages at all', [], 10, 1],
  ])('%s', (_case, pages, mbits, seconds) => {
    expect(averageLoadSeconds(pages, mbits)).toBe(seconds);
  });
});

/** What a browser with an empty cache moves for a game page: the page and every file it names. */
async function wireBytesOfPage(origin: string, trainPath: string): Promise<number> {
  const headers = { 'accept-encoding': 'br' };
  const fetchBytes = async (url: string) => {
    const reply = await fetch(url, { headers });
    const body = await reply.text();
    // fetch unpacks a compressed body, so the length of its text would be too large;
    // content-length gives the bytes sent. The header has to be present, as Number(null) is 0.
    return { bytes: Number(reply.headers.get('content-length')), body };
  };
  const page = await fetchBytes(`http:${trainPath}?mute=true&pid=1&token=x`);
  const files = [...page.body.matchAll(/\s(?:src|href)="(\/[^"]+)"/g)].map((m) => m[1]);
  let total = page.bytes;
  // The Set counts a file once even if the page names it twice, as a browser would reuse its copy.
  for (const file of new Set(files)) total += (await fetchBytes(`${origin}${file}`)).bytes;
  return total;
}

describe("the profile's avgLoadTime", () => {
  it.each([10, 1.6, 0.2])('is the mean load time of the game pages at %s Mbit/s', async (mbits) => {
    const service = await startTestService({ config: { referenceMbits: mbits } });
    try {
      const client = new Client(service.origin);
      client.demoPassword = service.demoPassword;
      const token = await client.login('demo');
      const catalogue = (await client.get<TrainJson[]>('/v1/train/mapping', token)).json;
      const sizes = await Promise.all(
        catalogue.map((train) => wireBytesOfPage(service.origin, train.trainPath ?? '')),
      );
      // The heavy page's picture is most of what all pages weigh together.
      expect(Math.max(...sizes)).toBeGreaterThan(2_000_000);
      const mean = sizes.reduce((a, b) => a + b, 0) / sizes.length;
      const expected = Math.max(1, Math.ceil((mean * 8) / (mbits * 1_000_000)));
      const profile = await client.get<UserJson>('/v1/account/qzr/userinfo', token);
      expect(profile.json.avgLoadTime).toBe(expected);
    } finally {
      await service.close();
    }
  });
});
