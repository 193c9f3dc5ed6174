// Frames while the converter's wheels are flung, with the CPU slowed four times
// (as on a modest phone). Two figures per frame: the interval between animation
// frames (a dropped frame shows as ~33 ms), and the main thread's work for the
// frame: from the start of its animation callbacks until a task posted there
// runs, which is after style, layout and paint of that frame.
const THROTTLE = 4;
const WORK_TARGET_MS = 16;
const FLINGS = 8;
const OPEN_TIMEOUT_MS = 20000;

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const round1 = (n) => Math.round(n * 10) / 10;

async function openConverter(page, baseUrl) {
  // Real time throughout: a faked clock would also fake the animation frames measured here.
  await page.goto(baseUrl);
  const tile = page.getByRole('button', { name: 'تبدیل انواع ارز' });
  await tile.waitFor({ state: 'visible', timeout: OPEN_TIMEOUT_MS });
  await tile.click();
  const wheel = page.getByRole('listbox', { name: 'واحد ارز اولیه:' });
  await wheel.waitFor({ state: 'visible', timeout: OPEN_TIMEOUT_MS });
  return [wheel, page.getByRole('listbox', { name: 'واحد ارز دوم:' })];
}

function startRecording(page) {
  return page.evaluate(() => {
    /** @type {{ intervals: number[], work: number[] }} */
    const frames = { intervals: [], work: [] };
    /** @type {number | undefined} */
    let last;
    let recording = true;
    const channel = new MessageChannel();
    let frameStart = 0;
    channel.port1.onmessage = () => frames.work.push(performance.now() - frameStart);
    const onFrame = (now) => {
      if (!recording) return;
      if (last !== undefined) frames.intervals.push(now - last);
      last = now;
      frameStart = performance.now();
      channel.port2.postMessage(0);
      requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
    window.__wheelFrames = { frames, stop: () => (recording = false) };
  });
}

function stopRecording(page) {
  return page.evaluate(() => {
    window.__wheelFrames.stop();
    return window.__wheelFrames.frames;
  });
}

/** A touch drag of about 120 px in five quick moves, let go while still moving, as a thumb flings. */
async function fling(cdp, page, box, direction) {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const touch = (type, dy) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y - direction * dy, id: 1 }],
    });
  await touch('touchStart', 0);
  for (let i = 1; i <= 5; i += 1) {
    await page.waitForTimeout(12);
    await touch('touchMove', 24 * i);
  }
  await touch('touchEnd', 0);
  // Long enough for the glide to come to rest.
  await page.waitForTimeout(1800);
}

export default async function wheel({ browser, baseUrl, log }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fa-IR',
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    let wheels;
    try {
      wheels = await openConverter(page, baseUrl);
    } catch (error) {
      return {
        name: 'converter wheel frames',
        detail: `converter not reached from the home tile, nothing measured: ${error.message.split('\n')[0]}`,
      };
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // Measured before recording: asking for a box runs script in the page.
    const boxes = await Promise.all(wheels.map((w) => w.boundingBox()));
    await page.waitForTimeout(500);
    await startRecording(page);
    for (let i = 0; i < FLINGS; i += 1) await fling(cdp, page, boxes[i % 2], i % 4 < 2 ? 1 : -1);
    const frames = await stopRecording(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const turned = await Promise.all(
      wheels.map((w) =>
        w.evaluate((el) => document.getElementById(el.getAttribute('aria-activedescendant'))?.textContent),
      ),
    );

    const intervals = [...frames.intervals].sort((a, b) => a - b);
    const work = [...frames.work].sort((a, b) => a - b);
    const maxWork = work.at(-1) ?? NaN;
    log(`wheel: ${FLINGS} flings, ${work.length} frames recorded, wheels at ${turned.join(' / ')}`);
    return [
      {
        name: `converter wheel fling, main-thread work per frame at ${THROTTLE}x CPU throttling (max)`,
        value: round1(maxWork),
        unit: 'ms',
        target: `< ${WORK_TARGET_MS} ms`,
        pass: maxWork < WORK_TARGET_MS,
        detail: `p95 ${round1(percentile(work, 95))} ms, median ${round1(percentile(work, 50))} ms over ${work.length} frames`,
      },
      {
        name: `converter wheel fling, frame interval at ${THROTTLE}x CPU throttling (max)`,
        value: round1(intervals.at(-1) ?? NaN),
        unit: 'ms',
        detail: `p95 ${round1(percentile(intervals, 95))} ms, median ${round1(percentile(intervals, 50))} ms; ${intervals.filter((t) => t > 25).length} of ${intervals.length} intervals over 25 ms (a dropped frame)`,
      },
    ];
  } finally {
    await context.close();
  }
}
