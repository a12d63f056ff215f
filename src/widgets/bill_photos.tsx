/**
 * Up to `max` photos of a paper bill on an entry. The owner keeps the list; the field shows it, opens a
 * photo full size, and reports every add or removal as a fresh list.
 */
import { useEffect, useRef, useState } from 'react';
import { useApi } from '../core/app_context';
import { pickAndUploadPhoto } from '../core/upload';
import { CloseIcon, Icon, showError, useMounted } from './common';
import { showPhoto } from './photo_viewer';
import './bill_photos.css';

/**
 * In bytes, and decimal: 512,000 is a little under 512 × 1024 = 524,288.
 */
export const BILL_MAX_BYTES = 512_000;
export const BILL_MAX_SIDE = 1600;

export interface BillPhotosFieldProps {
  /**
   * Never changed in place. An addition or removal shows only once the owner passes the reported
   * list back here.
   */
  urls: readonly string[];
  onChanged: (urls: string[]) => void;
  /**
   * At this count the add tile disappears; a longer list from the owner is still shown whole.
   */
  max: number;
  title: string;
}

const AddPhotoIcon = () => (
  <Icon name="add-photo" size={24}>
    <path d="M4 8h3l2-3h5M4 8v11h16v-8" />
    <circle cx={12} cy={13} r={3} />
    <path d="M19 2v6M16 5h6" />
  </Icon>
);

const BrokenImageIcon = () => (
  <Icon name="broken-image" size={28}>
    <path d="M4 4h16v9l-3-3-4 4-3-3-6 6z" />
    <path d="M4 16v4h16v-3" />
  </Icon>
);

function PhotoTile({ url, index, onRemove }: { url: string; index: number; onRemove: () => void }) {
  // Stays set for the life of the tile. The list keys tiles by index and URL, so a different photo
  // at the same position mounts a new tile and gets its own try at loading.
  const [broken, setBroken] = useState(false);
  return (
    <div className="bill-photo">
      <button
        type="button"
        className="bill-photo-open"
        aria-label={`Open photo ${index + 1}`}
        onClick={() => void showPhoto(url)}
      >
        {broken ? (
          <span className="bill-photo-broken">
            <BrokenImageIcon />
          </span>
        ) : (
          <img src={url} alt="" onError={() => setBroken(true)} />
        )}
      </button>
      <button
        type="button"
        className="bill-photo-remove"
        aria-label={`Remove photo ${index + 1}`}
        onClick={onRemove}
      >
        <CloseIcon size={16} />
      </button>
    </div>
  );
}

/**
 * Removal filters by index, not by URL, so of two equal URLs only the tapped one goes.
 */
export function BillPhotosField({ urls, onChanged, max, title }: BillPhotosFieldProps) {
  const api = useApi();
  const mounted = useMounted();
  const [uploading, setUploadingState] = useState(false);
  // A ref beside the state because it changes at once: a second tap that comes before the
  // re-render already reads true.
  const running = useRef(false);
  // The list as the owner last passed it: a photo removed while another uploads stays removed.
  const latest = useRef(urls);
  // `_add` keeps the `urls` of the render it was tapped in, which may be out of date when the
  // upload ends; the ref gives it the list last committed.
  useEffect(() => {
    latest.current = urls;
  }, [urls]);

  // Sets both together: the ref guards against a second start, the state draws the spinner.
  const setUploading = (on: boolean) => {
    running.current = on;
    setUploadingState(on);
  };

  const _add = async () => {
    if (running.current) return;
    setUploading(true);
    try {
      const url = await pickAndUploadPhoto(api, 'bill', {
        maxWidth: BILL_MAX_SIDE,
        maxBytes: BILL_MAX_BYTES,
        shrink: true,
      });
      // No URL means nothing to add, as when the picker was closed. A field that has gone reports
      // nothing, even if the upload succeeded.
      if (url && mounted()) onChanged([...latest.current, url]);
    } catch (e) {
      if (mounted()) showError(e);
    } finally {
      // Runs after success, failure and cancel alike, so the tile can be used again. Once
      // unmounted, only the ref is cleared.
      if (mounted()) setUploading(false);
      else running.current = false;
    }
  };

  return (
    <section className="bill-photos" aria-label={title}>
      <div className="bill-photos-head">
        <h2 className="bill-photos-title">{title}</h2>
        <span className="bill-photos-count">
          optional · {urls.length}/{max}
        </span>
      </div>
      <div className="bill-photos-strip">
        {urls.map((url, i) => (
          <PhotoTile
            key={`${i}-${url}`}
            url={url}
            index={i}
            onRemove={() => onChanged(urls.filter((_, j) => j !== i))}
          />
        ))}
        {urls.length < max && (
          <button
            type="button"
            className="bill-photos-add"
            aria-label="Add photo"
            aria-busy={uploading || undefined}
            onClick={() => void _add()}
          >
            {uploading ? (
              <span className="spinner spinner-sm" aria-hidden="true" />
            ) : (
              <>
                <AddPhotoIcon />
                <span className="bill-photos-add-label">Add photo</span>
              </>
            )}
          </button>
        )}
      </div>
    </section>
  );
}
