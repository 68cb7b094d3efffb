import s0 from '../../../assets/images/ic_signal_0.svg';
import s1 from '../../../assets/images/ic_signal_1.svg';
import s2 from '../../../assets/images/ic_signal_2.svg';
import s3 from '../../../assets/images/ic_signal_3.svg';
import s4 from '../../../assets/images/ic_signal_4.svg';
import s5 from '../../../assets/images/ic_signal_5.svg';

/** The six signal-strength pictures; index n shows n bars. Shared by every signal indicator. */
export const signalIconUrls: readonly string[] = [s0, s1, s2, s3, s4, s5];
