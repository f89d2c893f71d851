import { IonIcon, IonSpinner } from '@ionic/react';
import { chatbubblesOutline, gridOutline, refreshOutline, speedometerOutline, timeOutline, textOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { failureText } from '../../../../core/AppException';
import { useNotifier, useProvider } from '../../../providers/hooks';
import { appStatisticsProvider, computedChatStatisticsProvider, statisticsSummaryProvider } from '../../../providers/settings/statisticsProviders';
import { BackButton } from '../../../router/BackButton';
import type { ScreenProps } from '../../../router/ScreenProps';
import { IconAction, PageFrame } from '../../../widgets/common';
import { useConfirm, useToast } from '../../../widgets/feedback';
import { formatAverage, formatDate, formatDateTime, formatDuration, formatNumber } from './statisticsFormat';
import './statistics.css';

/** App-wide usage figures, or one chat's when the address names a chat. */
export default function StatisticsScreen({ args }: ScreenProps) {
  const chatId = args.params.id;
  return chatId === undefined ? <AppStatisticsPage /> : <ChatStatisticsPage chatId={chatId} />;
}

function AppStatisticsPage() {
  const holder = useProvider(appStatisticsProvider);
  const stats = useNotifier(holder, (s) => s);
  const characters = useNotifier(useProvider(statisticsSummaryProvider), (s) => s);
  const confirm = useConfirm();
  const toast = useToast();
  const reset = async () => {
    const ok = await confirm({ title: 'Reset Statistics', message: 'Are you sure you want to reset all statistics? This cannot be undone.', confirmLabel: 'Reset', cancelLabel: 'Cancel', destructive: true });
    if (!ok) return;
    await holder.reset();
    void toast('Statistics reset');
  };
  return (
    <PageFrame title="App Statistics" back={<BackButton />} actions={<IconAction icon={refreshOutline} label="Reset statistics" onClick={() => void reset()} />}>
      <div className="stats-body">
        <StatisticsCard title="Overview" icon={gridOutline}>
          <StatRow label="First Used" value={stats.appFirstUsed ? formatDate(stats.appFirstUsed) : 'Unknown'} />
          <StatRow label="Total Characters" value={String(characters)} />
          <StatRow label="Total Chats" value={String(stats.totalChats)} />
          <StatRow label="Total Groups" value={String(stats.totalGroups)} />
        </StatisticsCard>
        <StatisticsCard title="Messages" icon={chatbubblesOutline}>
          <StatRow label="Total Messages" value={formatNumber(stats.totalMessages)} />
          <StatRow label="Total Generations" value={formatNumber(stats.totalGenerations)} />
        </StatisticsCard>
        <StatisticsCard title="Token Usage" icon={textOutline}>
          <StatRow label="Total Tokens Used" value={formatNumber(stats.totalTokensUsed)} />
          <StatRow label="Avg Tokens/Generation" value={formatAverage(stats.totalTokensUsed, stats.totalGenerations)} />
        </StatisticsCard>
        <StatisticsCard title="Performance" icon={speedometerOutline}>
          <StatRow label="Total Generation Time" value={formatDuration(stats.totalGenerationTime)} />
          <StatRow label="Avg Generation Time" value={formatDuration(stats.averageGenerationTime)} />
        </StatisticsCard>
      </div>
    </PageFrame>
  );
}

function ChatStatisticsPage({ chatId }: { chatId: string }) {
  const computed = useNotifier(useProvider(computedChatStatisticsProvider).get(chatId), (s) => s);
  let body: ReactNode;
  if (computed.status === 'loading') body = <div className="stats-center"><IonSpinner name="crescent" /></div>;
  else if (computed.status === 'error') body = <div className="stats-center">{`Error: ${failureText(computed.error)}`}</div>;
  else {
    const s = computed.value;
    body = (
      <div className="stats-body">
        <StatisticsCard title="Messages" icon={chatbubblesOutline}>
          <StatRow label="Total Messages" value={String(s.totalMessages)} />
          <StatRow label="User Messages" value={String(s.userMessages)} />
          <StatRow label="Assistant Messages" value={String(s.assistantMessages)} />
          <StatRow label="System Messages" value={String(s.systemMessages)} />
        </StatisticsCard>
        <StatisticsCard title="Timeline" icon={timeOutline}>
          <StatRow label="First Message" value={s.firstMessageAt ? formatDateTime(s.firstMessageAt) : 'N/A'} />
          <StatRow label="Last Message" value={s.lastMessageAt ? formatDateTime(s.lastMessageAt) : 'N/A'} />
          <StatRow label="Chat Duration" value={formatDuration(s.chatDuration)} />
        </StatisticsCard>
        <StatisticsCard title="Token Usage" icon={textOutline}>
          <StatRow label="Total Tokens" value={formatNumber(s.totalTokensUsed)} />
          <StatRow label="Prompt Tokens" value={formatNumber(s.promptTokens)} />
          <StatRow label="Completion Tokens" value={formatNumber(s.completionTokens)} />
          <StatRow label="Avg Tokens/Message" value={formatAverage(s.totalTokensUsed, s.totalMessages)} />
        </StatisticsCard>
        <StatisticsCard title="Generation Performance" icon={speedometerOutline}>
          <StatRow label="Total Generations" value={String(s.generationCount)} />
          <StatRow label="Total Generation Time" value={formatDuration(s.totalGenerationTime)} />
          <StatRow label="Avg Generation Time" value={formatDuration(s.averageGenerationTime)} />
        </StatisticsCard>
      </div>
    );
  }
  return (
    <PageFrame title="Chat Statistics" back={<BackButton />}>
      {body}
    </PageFrame>
  );
}

function StatisticsCard({ title, icon, children }: { title: string; icon: string; children: ReactNode }) {
  return (
    <section className="stats-card" aria-label={title}>
      <h2>
        <IonIcon icon={icon} aria-hidden="true" />
        {title}
      </h2>
      <hr />
      {children}
    </section>
  );
}

function StatRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="stats-row">
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}
