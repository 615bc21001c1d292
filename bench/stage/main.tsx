import { installStageBench } from "../../pages/image/testSupport/stageBench";

installStageBench();
