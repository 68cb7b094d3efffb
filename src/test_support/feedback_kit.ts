/** Test support: a feedback port that records what the user would see, one line per toast or alert. */
import type { FeedbackUi } from '../ui/widgets/feedback_ui';

export class RecordingFeedback implements FeedbackUi {
  mounted = true;
  readonly log: string[] = [];

  toast(text: string): void {
    this.log.push(`toast ${text}`);
  }
  showError(msg: string, title: string): void {
    this.log.push(`error ${title}: ${msg}`);
  }
  showMsg(msg: string, title: string): void {
    this.log.push(`msg ${title}: ${msg}`);
  }
}
