import os from "node:os";
import {
  RTCRtpCodecParameters,
  useAbsSendTime,
  useFIR,
  useNACK,
  useOPUS,
  usePLI,
  useSdesMid,
  useTransportWideCC,
  useTWCC,
  useVP8,
  useVP9,
  type PeerConfig,
} from "werift";

/**
 * Host addresses for ICE. On a wildcard host: loopback and every address of the machine; on a named
 * host only that one, with the media sockets bound to it, so nothing listens beyond it.
 */
export function iceAddresses(host: string): Partial<PeerConfig> {
  const wildcard = host === "0.0.0.0" || host === "::" || host === "";
  if (!wildcard) {
    return {
      iceUseIpv4: false,
      iceUseIpv6: false,
      iceAdditionalHostAddresses: [host],
      iceInterfaceAddresses: host.includes(":") ? { udp6: host } : { udp4: host },
    };
  }
  const machine = Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === "IPv4" && !a.internal)
    .map((a) => a!.address);
  return {
    iceUseIpv4: false,
    iceUseIpv6: false,
    iceAdditionalHostAddresses: ["127.0.0.1", ...machine],
  };
}

const videoFeedback = () => [useNACK(), usePLI(), useFIR(), useTWCC()];

/**
 * What the room accepts from publishers: Opus, VP9 and VP8 as browsers send them, with the
 * feedback a forwarding server answers (NACK, PLI, FIR, transport-wide congestion control).
 */
export function peerConfig(host: string): Partial<PeerConfig> {
  return {
    codecs: {
      audio: [useOPUS({ payloadType: 111, parameters: "minptime=10;useinbandfec=1" })],
      video: [
        useVP9({ payloadType: 98, parameters: "profile-id=0", rtcpFeedback: videoFeedback() }),
        useVP8({ payloadType: 96, rtcpFeedback: videoFeedback() }),
      ],
    },
    headerExtensions: {
      audio: [useSdesMid(), useAbsSendTime()],
      video: [useSdesMid(), useAbsSendTime(), useTransportWideCC()],
    },
    iceServers: [],
    bundlePolicy: "max-bundle",
    ...iceAddresses(host),
  };
}

/** The codec a subscriber receives: the publisher's own, so packets pass unchanged. */
export function forwardedCodec(published: RTCRtpCodecParameters): RTCRtpCodecParameters {
  const video = published.mimeType.toLowerCase().startsWith("video/");
  return new RTCRtpCodecParameters({
    mimeType: published.mimeType,
    clockRate: published.clockRate,
    channels: published.channels,
    payloadType: published.payloadType,
    parameters: published.parameters,
    rtcpFeedback: video ? [useNACK(), usePLI(), useFIR()] : [],
  });
}
