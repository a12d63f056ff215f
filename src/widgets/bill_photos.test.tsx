/*
 * Drives the photo field inside the rendered app, under a small stateful owner that passes each
 * reported list back as `urls`. Every test begins with `open`, which renders, signs in and stubs
 * `fetch`. Uploading tests then queue an answer on the fake picker before `takePhoto` taps through
 * the source choice. The checks compare `seen`, the reported lists in order, with the counter and
 * the add tile.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, type TestApp } from '../test_utils';
import { BillPhotosField } from './bill_photos';

const A = 'http://standin.test/v1/files/' + 'a'.repeat(32);
const B = 'http://standin.test/v1/files/' + 'b'.repeat(32);
const C = 'http://standin.test/v1/files/' + 'c'.repeat(32);

function Owner({ initial, seen }: { initial: string[]; seen: string[][] }) {
  const [urls, setUrls] = useState(initial);
  return (
    <BillPhotosField
      urls={urls}
      max={3}
      title="Bill photos"
      onChanged={(next) => {
        // Recorded before it is stored, so `seen` holds just what the field reported, even where
        // the counter would look right.
        seen.push(next);
        setUrls(next);
      }}
    />
  );
}

let app: TestApp;
let seen: string[][];

async function open(initial: string[] = []) {
  // Replaced before rendering, because `Owner` pushes into the array it was given.
  seen = [];
  app = await renderApp(<Owner initial={initial} seen={seen} />, { as: '9000000001', role: 1 });
  // The PUT goes to the ticket's address with a plain fetch: here, the stand-in.
  vi.stubGlobal('fetch', (req: Request) => app.standin.fetch(req));
}

const addTile = () => screen.queryByRole('button', { name: 'Add photo' });

async function takePhoto() {
  fireEvent.click(addTile()!);
  fireEvent.click(await screen.findByRole('button', { name: 'Take photo' }));
}

beforeEach(() => vi.unstubAllGlobals());
afterEach(() => vi.unstubAllGlobals());

describe('BillPhotosField', () => {
  it('adds an uploaded photo after the ones there, and counts them', async () => {
    await open([A]);
    expect(screen.getByText('optional · 1/3')).toBeInTheDocument();
    app.platform.photos.queue.push({ name: 'bill.jpg', bytes: new Uint8Array(2000) });
    await takePhoto();
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0][0]).toBe(A);
    expect(seen[0][1]).toMatch(/^http:\/\/standin\.test\/v1\/files\/[0-9a-f]{32}$/);
    expect(app.standin.st.files.size).toBe(1);
    expect(screen.getByText('optional · 2/3')).toBeInTheDocument();
    expect(app.platform.photos.asked).toEqual([{ source: 'camera', maxSide: 1600, quality: 80 }]);
  });

  it('removes the tapped photo, keeping the others in order, and brings back the add tile', async () => {
    await open([A, B, C]);
    expect(screen.getByText('optional · 3/3')).toBeInTheDocument();
    expect(addTile()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Remove photo 2' }));
    // The removal is reported within the click, so nothing is awaited: index 1 leaves [A, B, C],
    // giving [A, C].
    expect(seen).toEqual([[A, C]]);
    expect(addTile()).not.toBeNull();
  });

  it('starts one upload for two quick taps, and keeps a photo removed meanwhile removed', async () => {
    await open([A, B]);
    // Keeps the pick unanswered until `release`, so the next two taps land while the first upload
    // is still running.
    app.platform.photos.hold = true;
    app.platform.photos.queue.push({ name: 'bill.jpg', bytes: new Uint8Array(10) });
    await takePhoto();
    await waitFor(() => expect(app.platform.photos.asked).toHaveLength(1));
    fireEvent.click(addTile()!);
    expect(screen.queryByRole('button', { name: 'Take photo' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Remove photo 1' }));
    await act(async () => app.platform.photos.release());
    await waitFor(() => expect(seen).toHaveLength(2));
    // The removal reported [B] first. The upload then appends to the owner's current list, giving
    // [B, new]; the list from the time of the tap would have brought A back.
    expect(seen[1]).toEqual([B, expect.stringMatching(/\/v1\/files\//)]);
    expect(app.platform.photos.asked).toHaveLength(1);
  });

  it('shows a failed upload in the red bar and leaves the photos as they were', async () => {
    await open([A]);
    app.platform.photos.queue.push({ name: 'bill.jpg', bytes: new Uint8Array(10) });
    // Has to follow `open`, which puts its own `fetch` stub in place.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(null, { status: 403 })));
    await takePhoto();
    expect(await screen.findByText('Photo upload failed (403). Please try again.')).toBeInTheDocument();
    expect(seen).toEqual([]);
    expect(screen.getByText('optional · 1/3')).toBeInTheDocument();
    expect(addTile()).not.toHaveAttribute('aria-busy');
  });

  it('changes nothing when the user closes the picker', async () => {
    await open();
    app.platform.photos.queue.push(null);
    await takePhoto();
    // The tile turns busy at the first tap, so its return to idle marks the end of the cancelled
    // pick. Only after that does an empty `seen` prove anything.
    await waitFor(() => expect(addTile()).not.toHaveAttribute('aria-busy'));
    expect(seen).toEqual([]);
    expect(screen.getByText('optional · 0/3')).toBeInTheDocument();
  });

  it('opens a photo full size', async () => {
    await open([A]);
    fireEvent.click(screen.getByRole('button', { name: 'Open photo 1' }));
    const viewer = await screen.findByTestId('photo-viewer');
    expect(within(viewer).getByRole('img')).toHaveAttribute('src', A);
  });
});
