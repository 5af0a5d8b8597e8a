// Media of a live call: the microphone (and camera) and one peer connection without relay servers.

export interface CallMediaOptions {
  getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream>
  PeerConnection?: new (config: RTCConfiguration) => RTCPeerConnection
}

export interface PeerEvents {
  candidate(c: RTCIceCandidateInit): void
  remote(stream: MediaStream): void
  state(s: RTCPeerConnectionState): void
}

export function createCallMedia(opts: CallMediaOptions) {
  const getUserMedia =
    opts.getUserMedia ?? ((c: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(c))
  const PeerConnection = opts.PeerConnection ?? globalThis.RTCPeerConnection

  /** the local stream; released at once when the call has ended while it was asked for */
  async function open(video: boolean, wanted: () => boolean): Promise<MediaStream> {
    const stream = await getUserMedia({ audio: true, video })
    if (!wanted()) {
      stream.getTracks().forEach((t) => t.stop())
      throw new Error('call ended')
    }
    return stream
  }

  function connect(stream: MediaStream, on: PeerEvents): RTCPeerConnection {
    const pc = new PeerConnection({ iceServers: [] })
    for (const t of stream.getTracks()) pc.addTrack(t, stream)
    pc.onicecandidate = (e) => {
      if (e.candidate) on.candidate(e.candidate.toJSON())
    }
    pc.ontrack = (e) => on.remote(e.streams[0] ?? new MediaStream([e.track]))
    pc.onconnectionstatechange = () => on.state(pc.connectionState)
    return pc
  }

  /** the peer's description, then the network offers that came before it */
  async function described(
    pc: RTCPeerConnection,
    early: RTCIceCandidateInit[],
    sdp: RTCSessionDescriptionInit,
  ) {
    await pc.setRemoteDescription(sdp)
    for (const cand of early.splice(0)) await pc.addIceCandidate(cand).catch(() => {})
  }

  function release(stream: MediaStream | undefined, pc: RTCPeerConnection | undefined) {
    stream?.getTracks().forEach((t) => t.stop())
    pc?.close()
  }

  return { open, connect, described, release }
}

export type CallMedia = ReturnType<typeof createCallMedia>
