// The blood-sugar landing: owns the feature's controller for every page opened above it.
import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n';
import { useController } from '../../../platform/use_controller';
import { LandingPage } from '../../components/landing_card';
import { BloodSugarPageController } from '../../controller/blood_sugar_page_controller';

export const BloodSugarPageView = observer(function BloodSugarPageView() {
  // Registered under this page's route: the entry and history pages find it
  // by type, and it closes when the landing is removed.
  useController(() => new BloodSugarPageController());
  const s = S.current;
  return (
    <LandingPage
      testId="sugar-page"
      title={s.blood_sugar_index_header}
      folder="sugar/"
      addText={s.blood_sugar_index_text1}
      addButton={s.blood_sugar_index_analyze}
      historyText={s.blood_sugar_index_text2}
      historyButton={s.blood_sugar_index_history}
    />
  );
});
