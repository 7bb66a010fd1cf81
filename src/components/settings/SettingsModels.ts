import { Attachment } from '../../database/Attachment';
import { Customer } from '../../database/Customer';
import type { CustomerModel } from '../../database/CustomerModel';
import { DatabaseHelper, type DatabaseExecutor } from '../../database/DatabaseHelper';
import { Hooksize } from '../../database/Hooksize';
import { Picture } from '../../database/Picture';
import type { Project } from '../../database/Project';
import { RowCounter } from '../../database/RowCounter';
import { Timer } from '../../database/Timer';
import { Yarn } from '../../database/Yarn';

/** Everything that hangs off one project, as one load of the settings page read it; each list in stored order. */
export class SettingsModels {
  constructor(
    readonly rowCounters: RowCounter[],
    readonly yarns: Yarn[],
    readonly attachments: Attachment[],
    readonly pictures: Picture[],
    /** Each with its day records loaded. */
    readonly timers: Timer[],
    readonly hooksizes: Hooksize[],
    readonly customerProjects: CustomerModel[],
  ) {}

  /** One query after another, in a fixed order; the first failure ends the load. */
  static async loadSettings(project: Project, db: DatabaseExecutor = DatabaseHelper.instance): Promise<SettingsModels> {
    const rowCounters = await RowCounter.loadAll(project, db);
    const yarns = await Yarn.loadAll(project, db);
    const attachments = await Attachment.loadAll(project, db);
    const pictures = await Picture.loadAll(project, db);
    const timers = await Timer.loadAll(project, db);
    for (const timer of timers) await timer.loadHistory(db);
    const hooksizes = await Hooksize.loadAll(project, db);
    const customerProjects = await Customer.loadCustomerProjects(project, db);
    return new SettingsModels(rowCounters, yarns, attachments, pictures, timers, hooksizes, customerProjects);
  }
}
