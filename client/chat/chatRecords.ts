export type {
  ChannelMember,
  ChannelRecord,
  ChatHistory as ChannelHistory,
  ChatSearchHit,
  MessageRecord as ChatMessage,
  PinnedMessage,
} from "../../protocol/chat";
