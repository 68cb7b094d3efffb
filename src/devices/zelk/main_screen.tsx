import { useState } from 'react';
import { BaseViewModelScreen } from '../../ui/base/widgets/base_viewmodel_screen';
import { ZelkMainViewModel } from './main_view_model';
import './main_screen.css';

/** The second device family's placeholder screen. Its texts are fixed, in every language. */
export function ZelkMainScreen({ viewModel }: { viewModel: ZelkMainViewModel }) {
  return (
    <BaseViewModelScreen viewModel={viewModel} title="Main" scroll={false}>
      <div className="kv-zelk-body">data</div>
    </BaseViewModelScreen>
  );
}

/** The "/zelk" location: a new view model at each opening. */
export function ZelkRoute() {
  const [viewModel] = useState(() => new ZelkMainViewModel());
  return <ZelkMainScreen viewModel={viewModel} />;
}
