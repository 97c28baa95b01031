import { useCallback, useEffect, useRef, useState } from "react";
import { showToast } from "../core/toasts";
import { voiceNoteName } from "./voiceNoteName";

export const MICROPHONE_UNAVAILABLE =
  "Micro indisponible : autorisez le micro pour enregistrer une note vocale.";
export const RECORDING_EMPTY = "Enregistrement vide : la note vocale n’a pas été envoyée.";

interface Recording {
  recorder: MediaRecorder | null;
  stream: MediaStream | null;
  /** Set when the composer goes away: the recording is dropped, not sent. */
  abandoned: boolean;
  /** The second press came while the microphone was still being asked for. */
  stopAsked: boolean;
}

const release = (stream: MediaStream | null) => stream?.getTracks().forEach((track) => track.stop());

/**
 * Records a voice note between two presses and hands the finished file over. The microphone is
 * released when the recording stops, and the recording stops when the caller goes away.
 */
export function useVoiceRecorder(onRecorded: (file: File) => void) {
  const [recording, setRecording] = useState(false);
  // Whole seconds recorded so far, shown while recording.
  const [elapsed, setElapsed] = useState(0);
  const current = useRef<Recording | null>(null);
  const onRecordedRef = useRef(onRecorded);
  useEffect(() => {
    onRecordedRef.current = onRecorded;
  });

  useEffect(
    () => () => {
      const held = current.current;
      current.current = null;
      if (!held) return;
      held.abandoned = true;
      if (held.recorder && held.recorder.state !== "inactive") held.recorder.stop();
      release(held.stream);
    },
    [],
  );

  const start = useCallback(async () => {
    const held: Recording = { recorder: null, stream: null, abandoned: false, stopAsked: false };
    current.current = held;
    try {
      held.stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      if (held.abandoned) {
        release(held.stream);
        return;
      }
      const recorder = new MediaRecorder(held.stream);
      held.recorder = recorder;
      const pieces: Blob[] = [];
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) pieces.push(event.data);
      };
      recorder.onstop = () => {
        release(held.stream);
        if (current.current === held) current.current = null;
        if (held.abandoned) return;
        setRecording(false);
        if (pieces.length === 0) {
          showToast(RECORDING_EMPTY, "error");
          return;
        }
        // The format is known only once recording ran: right after start it is often empty.
        const type = recorder.mimeType || "audio/webm";
        onRecordedRef.current(new File(pieces, voiceNoteName(new Date(), type), { type }));
      };
      recorder.start();
      if (held.stopAsked) recorder.stop();
      else {
        setElapsed(0);
        setRecording(true);
      }
    } catch {
      release(held.stream);
      if (current.current === held) current.current = null;
      if (held.abandoned) return;
      setRecording(false);
      showToast(MICROPHONE_UNAVAILABLE, "error");
    }
  }, []);

  const toggle = useCallback(() => {
    const held = current.current;
    if (!held) {
      void start();
      return;
    }
    if (!held.recorder) held.stopAsked = true;
    else if (held.recorder.state !== "inactive") held.recorder.stop();
  }, [start]);

  useEffect(() => {
    if (!recording) return;
    const started = Date.now();
    const tick = setInterval(() => setElapsed(Math.floor((Date.now() - started) / 1000)), 250);
    return () => clearInterval(tick);
  }, [recording]);

  return { recording, elapsed, toggle };
}
